package com.kelvaro.zorpa

import java.nio.ByteBuffer
import java.nio.ByteOrder
import javax.crypto.Cipher
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec

/** Why a secure-storage call failed; the codes are the ones the app's adapter maps. */
class SecureStorageFailure(val code: String, message: String, cause: Throwable? = null) :
    Exception(message, cause) {
    companion object {
        const val UNAVAILABLE = "unavailable"
        const val UNREADABLE = "unreadable"
        const val WRITE_FAILED = "write-failed"
        const val DELETE_FAILED = "delete-failed"
    }
}

/** The file the sealed texts live in. Each change reports whether it reached the disk. */
interface EntryFile {
    fun get(name: String): String?
    fun put(name: String, text: String): Boolean
    fun remove(name: String): Boolean
    fun isEmpty(): Boolean
}

/** Where the sealing key comes from. */
interface SealingKeys {
    /** The key, or null when none was ever made. A key that cannot be loaded throws. */
    fun existing(): SecretKey?

    fun create(): SecretKey
}

/**
 * Values sealed with AES-256-GCM, a fresh IV each, the entry name bound in as additional data so a
 * sealed text copied under another name does not open. Nothing here ever deletes or replaces an
 * entry or the key because something failed: an entry that does not open is an error, never
 * absent, and a new key is made only while the file holds no entry at all.
 */
class SealedStore(private val entries: EntryFile, private val keys: SealingKeys) {
    @Synchronized
    fun read(name: String): String? {
        val stored = guard(SecureStorageFailure.UNAVAILABLE, "Secure entry $name could not be read") {
            entries.get(name)
        } ?: return null
        val key = guard(SecureStorageFailure.UNREADABLE, "The key of secure entry $name cannot be loaded") {
            keys.existing()
        } ?: throw SecureStorageFailure(
            SecureStorageFailure.UNREADABLE,
            "Secure entry $name exists but its key is gone",
        )
        val plain = guard(SecureStorageFailure.UNREADABLE, "Secure entry $name does not open") {
            open(key, stored, name)
        }
        return fromUtf16(plain)
    }

    @Synchronized
    fun write(name: String, value: String) {
        val sealed = seal(name, value)
        val stored = guard(SecureStorageFailure.WRITE_FAILED, "Secure entry $name could not be stored") {
            entries.put(name, sealed)
        }
        if (!stored) {
            throw SecureStorageFailure(SecureStorageFailure.WRITE_FAILED, "Secure entry $name could not be stored")
        }
    }

    /** Stores the value only when the entry is absent; false when one was there (it stays). */
    @Synchronized
    fun add(name: String, value: String): Boolean {
        val present = guard(SecureStorageFailure.UNAVAILABLE, "Secure entry $name could not be read") {
            entries.get(name) != null
        }
        if (present) return false
        write(name, value)
        return true
    }

    @Synchronized
    fun delete(name: String) {
        val removed = guard(SecureStorageFailure.DELETE_FAILED, "Secure entry $name could not be deleted") {
            entries.remove(name)
        }
        if (!removed) {
            throw SecureStorageFailure(SecureStorageFailure.DELETE_FAILED, "Secure entry $name could not be deleted")
        }
    }

    private fun seal(name: String, value: String): String {
        val key = keyForWriting(name)
        return guard(SecureStorageFailure.WRITE_FAILED, "Secure entry $name could not be sealed") {
            val cipher = Cipher.getInstance(TRANSFORMATION)
            // No IV is given: the cipher makes a fresh one (the keystore insists on it).
            cipher.init(Cipher.ENCRYPT_MODE, key)
            cipher.updateAAD(name.toByteArray(Charsets.UTF_8))
            val body = cipher.doFinal(toUtf16(value))
            val iv = cipher.iv
            check(iv != null && iv.size == IV_BYTES) { "unexpected IV" }
            "$FORMAT:${hex(iv)}:${hex(body)}"
        }
    }

    private fun keyForWriting(name: String): SecretKey {
        val existing = guard(SecureStorageFailure.WRITE_FAILED, "The sealing key cannot be loaded") {
            keys.existing()
        }
        if (existing != null) return existing
        // Entries without their key: a new key would not open them, so nothing is written.
        val empty = guard(SecureStorageFailure.WRITE_FAILED, "Secure entry $name could not be stored") {
            entries.isEmpty()
        }
        if (!empty) {
            throw SecureStorageFailure(
                SecureStorageFailure.WRITE_FAILED,
                "Secure entries exist but their key is gone; no new key is made",
            )
        }
        return guard(SecureStorageFailure.WRITE_FAILED, "The sealing key could not be made") { keys.create() }
    }

    private fun open(key: SecretKey, stored: String, name: String): ByteArray {
        val parts = stored.split(':')
        require(parts.size == 3 && parts[0] == FORMAT) { "not a sealed entry" }
        val iv = unhex(parts[1])
        require(iv.size == IV_BYTES) { "bad IV" }
        val cipher = Cipher.getInstance(TRANSFORMATION)
        cipher.init(Cipher.DECRYPT_MODE, key, GCMParameterSpec(TAG_BITS, iv))
        cipher.updateAAD(name.toByteArray(Charsets.UTF_8))
        val plain = cipher.doFinal(unhex(parts[2]))
        require(plain.size % 2 == 0) { "odd length" }
        return plain
    }

    private inline fun <T> guard(code: String, message: String, task: () -> T): T =
        try {
            task()
        } catch (failure: SecureStorageFailure) {
            throw failure
        } catch (error: Exception) {
            throw SecureStorageFailure(code, message, error)
        }

    companion object {
        const val FILE_NAME = "zorpa_secure.xml"
        private const val FORMAT = "v1"
        private const val TRANSFORMATION = "AES/GCM/NoPadding"
        private const val IV_BYTES = 12
        private const val TAG_BITS = 128

        // UTF-16 code units, so any text (a lone surrogate too) reads back exactly as written.
        internal fun toUtf16(text: String): ByteArray {
            val buffer = ByteBuffer.allocate(text.length * 2).order(ByteOrder.LITTLE_ENDIAN)
            for (unit in text) buffer.putChar(unit)
            return buffer.array()
        }

        internal fun fromUtf16(bytes: ByteArray): String {
            val buffer = ByteBuffer.wrap(bytes).order(ByteOrder.LITTLE_ENDIAN)
            val units = CharArray(bytes.size / 2) { buffer.getChar() }
            return String(units)
        }

        internal fun hex(bytes: ByteArray): String {
            val digits = "0123456789abcdef"
            val out = StringBuilder(bytes.size * 2)
            for (byte in bytes) {
                val value = byte.toInt() and 0xff
                out.append(digits[value ushr 4]).append(digits[value and 0x0f])
            }
            return out.toString()
        }

        internal fun unhex(text: String): ByteArray {
            require(text.length % 2 == 0) { "odd hex" }
            return ByteArray(text.length / 2) { index ->
                val high = Character.digit(text[index * 2], 16)
                val low = Character.digit(text[index * 2 + 1], 16)
                require(high >= 0 && low >= 0) { "not hex" }
                ((high shl 4) or low).toByte()
            }
        }
    }
}
