package ir.velmora.app;

import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/**
 * The channel "velmora/update": "version" from the package info, "download" streams the release
 * package with "progress" events, checks its size and SHA-256 digest, and opens the system installer.
 */
@CapacitorPlugin(name = "VelmoraUpdate")
public class VelmoraUpdatePlugin extends Plugin {

    static final String PERMISSION_REQUIRED = "permission_required";
    static final String FAILED = "دانلود یا اعتبارسنجی فایل ناموفق بود. دوباره تلاش کنید.";
    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";
    private static final int CONNECT_TIMEOUT_MS = 15_000;
    private static final int READ_TIMEOUT_MS = 30_000;

    @PluginMethod
    public void version(PluginCall call) {
        try {
            PackageManager manager = getContext().getPackageManager();
            PackageInfo info = manager.getPackageInfo(getContext().getPackageName(), 0);
            long code = Build.VERSION.SDK_INT >= 28 ? info.getLongVersionCode() : info.versionCode;
            JSObject result = new JSObject();
            result.put("code", code);
            result.put("version", info.versionName);
            call.resolve(result);
        } catch (PackageManager.NameNotFoundException e) {
            call.reject("version unavailable");
        }
    }

    @PluginMethod
    public void download(PluginCall call) {
        String url = call.getString("url");
        String sha256 = call.getString("sha256");
        Long size = call.getLong("size");
        Integer code = call.getInt("code");
        if (url == null || !url.startsWith("https://") || sha256 == null || size == null || size < 1 || code == null) {
            call.reject(FAILED, "bad_request");
            return;
        }
        if (Build.VERSION.SDK_INT >= 26 && !getContext().getPackageManager().canRequestPackageInstalls()) {
            Intent settings = new Intent(
                Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                Uri.parse("package:" + getContext().getPackageName())
            );
            settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(settings);
            JSObject result = new JSObject();
            result.put("result", PERMISSION_REQUIRED);
            call.resolve(result);
            return;
        }
        File file = new File(new File(getContext().getCacheDir(), "updates"), "Velmora-" + code + ".apk");
        // The network and the digest run off the main thread; the call is answered from there.
        new Thread(() -> {
            try {
                fetchVerified(url, sha256, size, file);
                openInstaller(file);
                JSObject result = new JSObject();
                result.put("result", "installer_opened");
                call.resolve(result);
            } catch (Exception e) {
                file.delete();
                call.reject(FAILED, "download_failed", e);
            }
        }).start();
    }

    private void fetchVerified(String address, String sha256, long size, File file) throws IOException, NoSuchAlgorithmException {
        File folder = file.getParentFile();
        if (folder != null && !folder.isDirectory() && !folder.mkdirs()) throw new IOException("no cache folder");
        HttpURLConnection connection = (HttpURLConnection) new URL(address).openConnection();
        connection.setConnectTimeout(CONNECT_TIMEOUT_MS);
        connection.setReadTimeout(READ_TIMEOUT_MS);
        connection.setInstanceFollowRedirects(false);
        try {
            if (connection.getResponseCode() != 200) throw new IOException("status " + connection.getResponseCode());
            MessageDigest digest = MessageDigest.getInstance("SHA-256");
            long received = 0;
            int reported = -1;
            byte[] buffer = new byte[64 * 1024];
            try (InputStream in = connection.getInputStream(); OutputStream out = new FileOutputStream(file)) {
                for (int read; (read = in.read(buffer)) != -1; ) {
                    received += read;
                    // One byte more than the manifest promised stops the download.
                    if (received > size) throw new IOException("larger than promised");
                    digest.update(buffer, 0, read);
                    out.write(buffer, 0, read);
                    int percent = (int) (received * 100 / size);
                    if (percent != reported) {
                        reported = percent;
                        JSObject progress = new JSObject();
                        progress.put("percent", percent);
                        notifyListeners("progress", progress);
                    }
                }
            }
            if (received != size) throw new IOException("shorter than promised");
            if (!hex(digest.digest()).equals(sha256)) throw new IOException("digest mismatch");
        } finally {
            connection.disconnect();
        }
    }

    private void openInstaller(File file) {
        String authority = getContext().getPackageName() + ".fileprovider";
        Uri uri = FileProvider.getUriForFile(getContext(), authority, file);
        Intent install = new Intent(Intent.ACTION_VIEW);
        install.setDataAndType(uri, PACKAGE_TYPE);
        install.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(install);
    }

    private static String hex(byte[] bytes) {
        StringBuilder text = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) text.append(String.format("%02x", b));
        return text.toString();
    }
}
