package com.kelvaro.zorpa

import android.Manifest
import android.content.ContentResolver
import android.content.ContentValues
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.util.Base64
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback
import java.io.IOException

/** Saves a PNG into the device's pictures under a name of the app's choosing. */
@CapacitorPlugin(
    name = "ZorpaMediaSave",
    permissions = [
        Permission(strings = [Manifest.permission.WRITE_EXTERNAL_STORAGE], alias = ZorpaMediaSavePlugin.LEGACY_STORAGE),
    ],
)
class ZorpaMediaSavePlugin : Plugin() {
    @PluginMethod
    fun savePng(call: PluginCall) {
        // Before scoped storage (Android 9 and earlier) writing to the shared pictures needs the permission.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q &&
            getPermissionState(LEGACY_STORAGE) != PermissionState.GRANTED
        ) {
            requestPermissionForAlias(LEGACY_STORAGE, call, "afterPermission")
            return
        }
        save(call)
    }

    @PermissionCallback
    private fun afterPermission(call: PluginCall) {
        if (getPermissionState(LEGACY_STORAGE) != PermissionState.GRANTED) {
            call.reject("Storage permission denied", PERMISSION_DENIED)
            return
        }
        save(call)
    }

    private fun save(call: PluginCall) {
        val name = call.getString("name")
        val data = call.getString("data")
        if (name.isNullOrBlank() || data == null) {
            call.reject("name and data are required", INVALID_ARGUMENT)
            return
        }
        val bytes = try {
            Base64.decode(data, Base64.NO_WRAP)
        } catch (error: IllegalArgumentException) {
            call.reject("data is not base64", INVALID_ARGUMENT, error)
            return
        }
        try {
            insertPng(context.contentResolver, bytes, name)
            call.resolve()
        } catch (error: Exception) {
            call.reject(error.message ?: "The picture could not be saved", SAVE_FAILED, error)
        }
    }

    companion object {
        const val LEGACY_STORAGE = "legacyStorage"
        private const val INVALID_ARGUMENT = "invalid-argument"
        private const val PERMISSION_DENIED = "permission-denied"
        private const val SAVE_FAILED = "save-failed"

        /**
         * Inserts the picture, pending (hidden from other apps) until its bytes are written on
         * Android 10 and later; a failed write, or a picture left pending, removes the entry, so
         * no broken or hidden picture is left.
         */
        fun insertPng(resolver: ContentResolver, bytes: ByteArray, name: String) {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                val values = ContentValues().apply {
                    put(MediaStore.Images.Media.DISPLAY_NAME, "$name.png")
                    put(MediaStore.Images.Media.MIME_TYPE, "image/png")
                    put(MediaStore.Images.Media.RELATIVE_PATH, Environment.DIRECTORY_PICTURES)
                    put(MediaStore.Images.Media.IS_PENDING, 1)
                }
                val collection = MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
                writeInto(resolver, collection, values, bytes) {
                    val done = ContentValues().apply { put(MediaStore.Images.Media.IS_PENDING, 0) }
                    // Still pending, the picture stays hidden from the gallery: that is no save.
                    if (resolver.update(it, done, null, null) == 0) {
                        throw IOException("The picture could not be made visible")
                    }
                }
            } else {
                val values = ContentValues().apply {
                    put(MediaStore.Images.Media.DISPLAY_NAME, "$name.png")
                    put(MediaStore.Images.Media.MIME_TYPE, "image/png")
                }
                writeInto(resolver, MediaStore.Images.Media.EXTERNAL_CONTENT_URI, values, bytes) {}
            }
        }

        private fun writeInto(
            resolver: ContentResolver,
            collection: Uri,
            values: ContentValues,
            bytes: ByteArray,
            finish: (Uri) -> Unit,
        ) {
            val uri = resolver.insert(collection, values) ?: throw IOException("The album refused the picture")
            try {
                val stream = resolver.openOutputStream(uri) ?: throw IOException("The picture cannot be written")
                stream.use { it.write(bytes) }
                finish(uri)
            } catch (error: Exception) {
                try {
                    resolver.delete(uri, null, null)
                } catch (ignored: Exception) {
                    // The write's error is the one to report.
                }
                throw error
            }
        }
    }
}
