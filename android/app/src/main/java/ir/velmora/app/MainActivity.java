package ir.velmora.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The shell's own plugins; the official ones register themselves from capacitor.plugins.json.
        registerPlugin(VelmoraUpdatePlugin.class);
        registerPlugin(VelmoraBannerPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
