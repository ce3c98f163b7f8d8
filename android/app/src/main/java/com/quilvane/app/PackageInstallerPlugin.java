package com.quilvane.app;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * Hands a downloaded update package to the system installer, which installs it only when it is
 * signed like the installed app, and measures, clears and reloads the app around it.
 */
@CapacitorPlugin(name = "PackageInstaller")
public class PackageInstallerPlugin extends Plugin {

    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void install(PluginCall call) {
        File apk = localFile(call.getString("path", ""));
        if (apk == null || !apk.isFile()) {
            call.reject("安装包不存在", "NOT_FOUND");
            return;
        }
        PackageInfo info = getContext().getPackageManager().getPackageArchiveInfo(apk.getAbsolutePath(), 0);
        if (info == null || !getContext().getPackageName().equals(info.packageName)) {
            // a damaged download, or a package of another app: never offered to the installer
            call.reject("安装包无效", "INVALID_PACKAGE");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            // the member allows installing from this app once, on the system's own screen
            Intent allow = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            startActivityForResult(call, allow, "afterInstallPermission");
            return;
        }
        launchInstaller(call, apk);
    }

    @ActivityCallback
    private void afterInstallPermission(PluginCall call, ActivityResult result) {
        if (call == null)
            return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            call.reject("未允许安装应用", "NOT_ALLOWED");
            getBridge().releaseCall(call);
            return;
        }
        launchInstaller(call, localFile(call.getString("path", "")));
    }

    private void launchInstaller(PluginCall call, File apk) {
        if (apk == null || !apk.isFile()) {
            // gone while the member was on the settings screen
            call.reject("安装包不存在", "NOT_FOUND");
            getBridge().releaseCall(call);
            return;
        }
        Uri content;
        try {
            content = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", apk);
        } catch (IllegalArgumentException e) {
            // outside the folders the file provider shares (res/xml/file_paths.xml)
            call.reject("安装包无效", "INVALID_PACKAGE", e);
            getBridge().releaseCall(call);
            return;
        }
        Intent intent = new Intent(Intent.ACTION_INSTALL_PACKAGE);
        intent.setDataAndType(content, PACKAGE_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        intent.putExtra(Intent.EXTRA_RETURN_RESULT, true);
        try {
            startActivityForResult(call, intent, "afterInstall");
        } catch (ActivityNotFoundException e) {
            call.reject("没有可用的安装程序", "NO_INSTALLER", e);
            getBridge().releaseCall(call);
        }
    }

    /** An update of this very app ends its process once installed; any other outcome comes back here. */
    @ActivityCallback
    private void afterInstall(PluginCall call, ActivityResult result) {
        if (call == null)
            return;
        if (result.getResultCode() == Activity.RESULT_OK) {
            JSObject answer = new JSObject();
            answer.put("installed", true);
            call.resolve(answer);
        } else if (result.getResultCode() == Activity.RESULT_CANCELED) {
            call.reject("已取消安装", "CANCELLED");
        } else {
            // the installer refused it, for example because its signature differs from the installed app
            int reason = result.getData() == null ? 0 : result.getData().getIntExtra("android.intent.extra.INSTALL_RESULT", 0);
            call.reject("安装失败", "INSTALL_FAILED", new JSObject().put("reason", reason));
        }
        getBridge().releaseCall(call);
    }

    @PluginMethod
    public void cacheSize(PluginCall call) {
        long bytes = sizeOf(getContext().getCacheDir()) + sizeOf(getContext().getExternalCacheDir());
        JSObject answer = new JSObject();
        answer.put("bytes", bytes);
        call.resolve(answer);
    }

    @PluginMethod
    public void clearCache(PluginCall call) {
        emptyDirectory(getContext().getCacheDir());
        emptyDirectory(getContext().getExternalCacheDir());
        getActivity().runOnUiThread(() -> {
            getBridge().getWebView().clearCache(true);
            call.resolve();
        });
    }

    /** Starts the app over from its first screen; the web storage stays as it is. */
    @PluginMethod
    public void restart(PluginCall call) {
        call.resolve();
        getBridge().reload();
    }

    /** Accepts a plain path or a file:// address, as the file download reports it. */
    private static File localFile(String path) {
        if (path == null || path.isEmpty())
            return null;
        String plain = path.startsWith("file:") ? Uri.parse(path).getPath() : path;
        return plain == null ? null : new File(plain);
    }

    private static long sizeOf(File file) {
        if (file == null || !file.exists())
            return 0;
        if (file.isFile())
            return file.length();
        long total = 0;
        File[] children = file.listFiles();
        if (children != null)
            for (File child : children)
                total += sizeOf(child);
        return total;
    }

    /** Deletes what the directory holds, keeping the directory itself; what cannot be deleted stays. */
    private static void emptyDirectory(File directory) {
        File[] children = directory == null ? null : directory.listFiles();
        if (children == null)
            return;
        for (File child : children) {
            if (child.isDirectory())
                emptyDirectory(child);
            //noinspection ResultOfMethodCallIgnored
            child.delete();
        }
    }
}
