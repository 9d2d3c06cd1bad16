package app.quillory.wallpapers;

import android.Manifest;
import android.app.WallpaperManager;
import android.net.Uri;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;

/**
 * What no general plugin offers: the platform level, the storage and photos permissions as the app names them,
 * and setting the wallpaper of the home or the lock screen.
 */
@CapacitorPlugin(
    name = "QuilloryDevice",
    permissions = {
        @Permission(alias = QuilloryDevicePlugin.STORAGE, strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }),
        @Permission(alias = QuilloryDevicePlugin.READ_STORAGE, strings = { Manifest.permission.READ_EXTERNAL_STORAGE }),
        @Permission(alias = QuilloryDevicePlugin.PHOTOS, strings = { Manifest.permission.READ_MEDIA_IMAGES })
    }
)
public class QuilloryDevicePlugin extends Plugin {

    static final String STORAGE = "storage";
    static final String READ_STORAGE = "readStorage";
    static final String PHOTOS = "photos";

    /** The app's own targets: 1 the home screen, 2 the lock screen. */
    private static final int HOME_SCREEN = 1;
    private static final int LOCK_SCREEN = 2;

    @PluginMethod
    public void sdkLevel(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("level", Build.VERSION.SDK_INT);
        call.resolve(answer);
    }

    @PluginMethod
    public void requestPermission(PluginCall call) {
        String alias = aliasFor(call.getString("name", ""));
        if (alias == null) {
            // Scoped storage (Android 10 and later) needs no permission to add the app's own pictures.
            resolveGranted(call, true);
            return;
        }
        if (getPermissionState(alias) == PermissionState.GRANTED) {
            resolveGranted(call, true);
            return;
        }
        requestPermissionForAlias(alias, call, "permissionAnswered");
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        String alias = aliasFor(call.getString("name", ""));
        resolveGranted(call, alias == null || getPermissionState(alias) == PermissionState.GRANTED);
    }

    /** The Android permission behind the app's name on this platform level; null when none is needed. */
    private static String aliasFor(String name) {
        int level = Build.VERSION.SDK_INT;
        if (STORAGE.equals(name)) return level <= Build.VERSION_CODES.P ? STORAGE : null;
        if (PHOTOS.equals(name)) {
            if (level >= Build.VERSION_CODES.TIRAMISU) return PHOTOS;
            return level >= Build.VERSION_CODES.Q ? READ_STORAGE : STORAGE;
        }
        return null;
    }

    private static void resolveGranted(PluginCall call, boolean granted) {
        JSObject answer = new JSObject();
        answer.put("granted", granted);
        call.resolve(answer);
    }

    @PluginMethod
    public void setWallpaper(PluginCall call) {
        int target = call.getInt("target", 0);
        if (target != HOME_SCREEN && target != LOCK_SCREEN) {
            call.reject("target must be 1 (home screen) or 2 (lock screen)");
            return;
        }
        File file = cacheFile(call.getString("path"));
        if (file == null) {
            call.reject("path must name a file in the app's cache folder");
            return;
        }
        // Decoding and scaling a full picture takes far longer than a frame: never on the UI thread.
        getBridge().execute(() -> {
            try (InputStream bytes = new FileInputStream(file)) {
                WallpaperManager wallpapers = WallpaperManager.getInstance(getContext());
                JSObject answer = new JSObject();
                if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
                    int which = target == LOCK_SCREEN ? WallpaperManager.FLAG_LOCK : WallpaperManager.FLAG_SYSTEM;
                    answer.put("set", wallpapers.setStream(bytes, null, true, which) != 0);
                } else if (target == HOME_SCREEN) {
                    wallpapers.setStream(bytes);
                    answer.put("set", true);
                } else {
                    // Before Android 7 the lock screen has no wallpaper of its own.
                    answer.put("set", false);
                }
                call.resolve(answer);
            } catch (IOException | SecurityException error) {
                call.reject("The wallpaper could not be set", error);
            }
        });
    }

    /** The file a path names, only when it lies inside the app's cache folder. */
    private File cacheFile(String path) {
        if (path == null || path.isEmpty()) return null;
        String filePath = path.startsWith("file:") ? Uri.parse(path).getPath() : path;
        if (filePath == null) return null;
        try {
            File file = new File(filePath).getCanonicalFile();
            File cache = getContext().getCacheDir().getCanonicalFile();
            boolean inside = file.getPath().startsWith(cache.getPath() + File.separator);
            return inside && file.isFile() ? file : null;
        } catch (IOException error) {
            return null;
        }
    }
}
