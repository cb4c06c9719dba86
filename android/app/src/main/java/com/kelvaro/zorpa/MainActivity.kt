package com.kelvaro.zorpa

import android.os.Bundle
import androidx.annotation.ColorInt
import androidx.core.view.WindowCompat
import com.getcapacitor.BridgeActivity

class MainActivity : BridgeActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        // Our own plugins must be known before the bridge starts.
        registerPlugin(ZorpaSecureStoragePlugin::class.java)
        registerPlugin(ZorpaMediaSavePlugin::class.java)
        registerPlugin(ZorpaNavigationBarPlugin::class.java)
        super.onCreate(savedInstanceState)
    }

    /** The navigation bar's colour and icons; the status-bar plugin leaves this bar alone. */
    fun setNavigationBar(@ColorInt color: Int, darkIcons: Boolean) {
        @Suppress("DEPRECATION")
        window.navigationBarColor = color
        WindowCompat.getInsetsController(window, window.decorView).isAppearanceLightNavigationBars = darkIcons
    }
}
