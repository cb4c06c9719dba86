package com.kelvaro.zorpa

import android.content.Context
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import org.json.JSONObject

/** The app's secrets (the box key among them), sealed under a key of the AndroidKeyStore. */
@CapacitorPlugin(name = "ZorpaSecureStorage")
class ZorpaSecureStoragePlugin : Plugin() {
    private val store by lazy {
        val file = SealedStore.FILE_NAME.removeSuffix(".xml")
        SealedStore(
            SharedPreferencesEntryFile(context.getSharedPreferences(file, Context.MODE_PRIVATE)),
            KeystoreSealingKeys(KEY_ALIAS),
        )
    }

    @PluginMethod
    fun read(call: PluginCall) = answer(call) { name ->
        JSObject().put("value", store.read(name) ?: JSONObject.NULL)
    }

    @PluginMethod
    fun write(call: PluginCall) = answer(call) { name ->
        store.write(name, value(call))
        JSObject()
    }

    @PluginMethod
    fun add(call: PluginCall) = answer(call) { name ->
        JSObject().put("added", store.add(name, value(call)))
    }

    @PluginMethod
    fun delete(call: PluginCall) = answer(call) { name ->
        store.delete(name)
        JSObject()
    }

    private fun value(call: PluginCall): String =
        call.getString("value") ?: throw IllegalArgumentException("value is missing")

    private fun answer(call: PluginCall, task: (String) -> JSObject) {
        val name = call.getString("key")
        if (name.isNullOrEmpty()) {
            call.reject("key is missing", INVALID_ARGUMENT)
            return
        }
        try {
            call.resolve(task(name))
        } catch (failure: SecureStorageFailure) {
            call.reject(failure.message, failure.code, failure)
        } catch (error: IllegalArgumentException) {
            call.reject(error.message, INVALID_ARGUMENT, error)
        }
    }

    private companion object {
        const val KEY_ALIAS = "zorpa_secure_storage_v1"
        const val INVALID_ARGUMENT = "invalid-argument"
    }
}
