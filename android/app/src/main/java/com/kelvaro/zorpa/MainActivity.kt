package com.kelvaro.zorpa

import android.os.Bundle
import com.getcapacitor.BridgeActivity

class MainActivity : BridgeActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        // Our own plugins must be known before the bridge starts.
        registerPlugin(ZorpaSecureStoragePlugin::class.java)
        registerPlugin(ZorpaMediaSavePlugin::class.java)
        super.onCreate(savedInstanceState)
    }
}
