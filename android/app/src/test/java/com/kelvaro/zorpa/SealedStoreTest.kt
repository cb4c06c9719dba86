package com.kelvaro.zorpa

import javax.crypto.KeyGenerator
import javax.crypto.SecretKey
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNotEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test

class SealedStoreTest {
    private class MemoryFile : EntryFile {
        val texts = LinkedHashMap<String, String>()
        var refuseWrites = false

        override fun get(name: String): String? = texts[name]

        override fun put(name: String, text: String): Boolean {
            if (refuseWrites) return false
            texts[name] = text
            return true
        }

        override fun remove(name: String): Boolean {
            texts.remove(name)
            return true
        }

        override fun isEmpty(): Boolean = texts.isEmpty()
    }

    /** Keys as the keystore would hold them; the test may replace or lose the key. */
    private class MemoryKeys : SealingKeys {
        var key: SecretKey? = null
        var created = 0

        override fun existing(): SecretKey? = key

        override fun create(): SecretKey {
            created++
            return newKey().also { key = it }
        }
    }

    private fun expectFailure(code: String, task: () -> Unit) {
        try {
            task()
            fail("expected a $code failure")
        } catch (failure: SecureStorageFailure) {
            assertEquals(code, failure.code)
        }
    }

    @Test
    fun sealsAndOpensWithAFreshIvEachTime() {
        val file = MemoryFile()
        val keys = MemoryKeys()
        val store = SealedStore(file, keys)
        assertNull(store.read("box_key"))
        val value = "k\u00e9y \u4f50\u5e15 \ud83d\ude00 \ud800"
        store.write("box_key", value)
        val first = file.texts.getValue("box_key")
        assertFalse(first.contains("k\u00e9y"))
        assertEquals(value, store.read("box_key"))
        store.write("box_key", value)
        assertNotEquals(first, file.texts.getValue("box_key"))
        assertEquals(value, store.read("box_key"))
        assertEquals(1, keys.created)
    }

    @Test
    fun aReplacedKeyReadsAsAnErrorAndKeepsTheEntry() {
        val file = MemoryFile()
        val keys = MemoryKeys()
        val store = SealedStore(file, keys)
        store.write("box_key", "secret")
        val sealed = file.texts.getValue("box_key")
        keys.key = newKey()
        expectFailure(SecureStorageFailure.UNREADABLE) { store.read("box_key") }
        assertEquals(sealed, file.texts["box_key"])
    }

    @Test
    fun aLostKeyIsAnErrorAndNoNewKeyIsMadeOverExistingEntries() {
        val file = MemoryFile()
        val keys = MemoryKeys()
        val store = SealedStore(file, keys)
        store.write("box_key", "secret")
        val sealed = file.texts.getValue("box_key")
        keys.key = null
        expectFailure(SecureStorageFailure.UNREADABLE) { store.read("box_key") }
        expectFailure(SecureStorageFailure.WRITE_FAILED) { store.write("token", "t") }
        assertNull(keys.key)
        assertEquals(1, keys.created)
        assertEquals(mapOf("box_key" to sealed), file.texts)
    }

    @Test
    fun damagedOrMovedEntriesAreErrorsNotAbsent() {
        val file = MemoryFile()
        val store = SealedStore(file, MemoryKeys())
        store.write("a", "one")
        val sealed = file.texts.getValue("a")
        file.texts["b"] = sealed
        file.texts["c"] = "not sealed"
        file.texts["d"] = sealed.dropLast(2) + if (sealed.endsWith("00")) "11" else "00"
        for (name in listOf("b", "c", "d")) {
            expectFailure(SecureStorageFailure.UNREADABLE) { store.read(name) }
        }
        assertEquals(4, file.texts.size)
        assertEquals("one", store.read("a"))
    }

    @Test
    fun addKeepsAnExistingEntryAndRefusedWritesAreErrors() {
        val file = MemoryFile()
        val store = SealedStore(file, MemoryKeys())
        assertTrue(store.add("id", "first"))
        assertFalse(store.add("id", "second"))
        assertEquals("first", store.read("id"))
        file.refuseWrites = true
        expectFailure(SecureStorageFailure.WRITE_FAILED) { store.write("id", "third") }
        assertEquals("first", store.read("id"))
        store.delete("id")
        store.delete("id")
        assertNull(store.read("id"))
    }

    private companion object {
        fun newKey(): SecretKey = KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()
    }
}
