package ir.velmora.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The native banner views "velmora/tapsell_banner", numbered from 1. No ad network SDK is bundled yet,
 * so every "load" is answered and then reported "failed", and the app collapses the slot. To show ads,
 * add the SDK to app/build.gradle, create its banner view over the frame given to "create", request
 * the ad in "load" and report "opened" or "failed" from its callbacks, and release it in "destroy".
 */
@CapacitorPlugin(name = "VelmoraBanner")
public class VelmoraBannerPlugin extends Plugin {

    private int nextId = 1;

    @PluginMethod
    public void create(PluginCall call) {
        JSObject result = new JSObject();
        synchronized (this) {
            result.put("id", nextId++);
        }
        call.resolve(result);
    }

    @PluginMethod
    public void load(PluginCall call) {
        Integer id = call.getInt("id");
        call.resolve();
        if (id == null) return;
        JSObject event = new JSObject();
        event.put("id", id);
        notifyListeners("failed", event);
    }

    @PluginMethod
    public void destroy(PluginCall call) {
        call.resolve();
    }
}
