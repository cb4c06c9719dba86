package com.kelvaro.zorpa

import android.graphics.Color
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/** Hands the app's navigation bar style to the activity, on its UI thread. */
@CapacitorPlugin(name = "ZorpaNavigationBar")
class ZorpaNavigationBarPlugin : Plugin() {
    @PluginMethod
    fun setStyle(call: PluginCall) {
        val color = try {
            Color.parseColor(call.getString("color") ?: "")
        } catch (error: IllegalArgumentException) {
            call.reject("color must be #aarrggbb", "invalid-argument", error)
            return
        }
        val darkIcons = call.getBoolean("darkIcons", false) ?: false
        val main = activity as? MainActivity
        if (main == null) {
            call.reject("No main activity", "unavailable")
            return
        }
        main.runOnUiThread {
            main.setNavigationBar(color, darkIcons)
            call.resolve()
        }
    }
}
