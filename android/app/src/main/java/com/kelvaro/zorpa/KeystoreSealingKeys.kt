package com.kelvaro.zorpa

import android.content.SharedPreferences
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import java.security.KeyStore
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey

/** The sealing key, made in the AndroidKeyStore so its bytes never leave it. */
class KeystoreSealingKeys(private val alias: String) : SealingKeys {
    override fun existing(): SecretKey? {
        val store = KeyStore.getInstance(PROVIDER).apply { load(null) }
        if (!store.containsAlias(alias)) return null
        // An entry that is there but is no secret key is an error, not an absent key.
        return store.getKey(alias, null) as? SecretKey
            ?: throw IllegalStateException("keystore entry $alias is not a secret key")
    }

    override fun create(): SecretKey {
        val generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, PROVIDER)
        generator.init(
            KeyGenParameterSpec.Builder(
                alias,
                KeyProperties.PURPOSE_ENCRYPT or KeyProperties.PURPOSE_DECRYPT,
            )
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .setRandomizedEncryptionRequired(true)
                .build(),
        )
        return generator.generateKey()
    }

    private companion object {
        const val PROVIDER = "AndroidKeyStore"
    }
}

/** The sealed texts in one SharedPreferences file, each change committed to disk before it returns. */
class SharedPreferencesEntryFile(private val preferences: SharedPreferences) : EntryFile {
    override fun get(name: String): String? = preferences.getString(name, null)

    override fun put(name: String, text: String): Boolean = commitOrTakeBack(name) { it.putString(name, text) }

    override fun remove(name: String): Boolean = commitOrTakeBack(name) { it.remove(name) }

    override fun isEmpty(): Boolean = preferences.all.isEmpty()

    // A commit that does not reach the disk has still changed the in-memory copy that later reads
    // see (a box key that was never stored would be used); the change is taken back there.
    private fun commitOrTakeBack(
        name: String,
        change: (SharedPreferences.Editor) -> SharedPreferences.Editor,
    ): Boolean {
        val before: String? = preferences.getString(name, null)
        if (change(preferences.edit()).commit()) return true
        val back = preferences.edit()
        if (before == null) back.remove(name) else back.putString(name, before)
        back.commit()
        return false
    }
}
