package com.quilvane.app;

import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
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
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Shares a web page link to WeChat. The messenger's own kit is not bundled, so the page goes through
 * the system share sheet, limited to WeChat's own share targets: the text holds title, summary and
 * link, and the picture is the sheet's preview. Without WeChat on the phone the call is refused with
 * the code NOT_INSTALLED, and the app offers the full system share sheet instead.
 */
@CapacitorPlugin(name = "WeChatShare")
public class WeChatSharePlugin extends Plugin {

    static final String WECHAT_PACKAGE = "com.tencent.mm";
    private static final int TIMEOUT_MS = 10_000;
    private static final int MAX_IMAGE_BYTES = 5 * 1024 * 1024;

    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void share(PluginCall call) {
        String href = call.getString("href", "");
        if (href.isEmpty()) {
            call.reject("缺少分享链接", "INVALID");
            return;
        }
        if (!weChatInstalled()) {
            call.reject("未安装微信", "NOT_INSTALLED");
            return;
        }
        String title = call.getString("title", "");
        String summary = call.getString("summary", "");
        String imageUrl = call.getString("imageUrl", "");
        // the picture may come from the network: fetched off the plugins' thread
        worker.execute(() -> openSheet(call, title, summary, href, savePreview(imageUrl)));
    }

    private boolean weChatInstalled() {
        try {
            getContext().getPackageManager().getPackageInfo(WECHAT_PACKAGE, 0);
            return true;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }

    private void openSheet(PluginCall call, String title, String summary, String href, Uri preview) {
        StringBuilder text = new StringBuilder();
        for (String part : new String[] { title, summary, href }) {
            if (part.isEmpty())
                continue;
            if (text.length() > 0)
                text.append('\n');
            text.append(part);
        }
        Intent send = new Intent(Intent.ACTION_SEND);
        send.setType("text/plain");
        send.setPackage(WECHAT_PACKAGE);
        send.putExtra(Intent.EXTRA_TEXT, text.toString());
        send.putExtra(Intent.EXTRA_SUBJECT, title);
        send.putExtra(Intent.EXTRA_TITLE, title);
        if (preview != null) {
            send.setClipData(ClipData.newRawUri(title, preview));
            send.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        }
        if (send.resolveActivity(getContext().getPackageManager()) == null) {
            call.reject("微信无法接收分享", "UNAVAILABLE");
            return;
        }
        Intent sheet = Intent.createChooser(send, null);
        getActivity().runOnUiThread(() -> {
            try {
                getActivity().startActivity(sheet);
                // the sheet does not tell which target was chosen, nor whether the share went out
                call.resolve(new JSObject().put("ok", true));
            } catch (ActivityNotFoundException e) {
                call.reject("微信无法接收分享", "UNAVAILABLE", e);
            }
        });
    }

    /** The share picture as a content address of the file provider; null when it cannot be had. */
    private Uri savePreview(String imageUrl) {
        if (imageUrl.isEmpty())
            return null;
        File folder = new File(getContext().getCacheDir(), "share");
        File file = new File(folder, "preview");
        try (InputStream in = openImage(imageUrl)) {
            if (in == null || (!folder.isDirectory() && !folder.mkdirs()))
                return null;
            try (OutputStream out = new FileOutputStream(file)) {
                byte[] buffer = new byte[16 * 1024];
                int total = 0;
                for (int read; (read = in.read(buffer)) != -1;) {
                    total += read;
                    if (total > MAX_IMAGE_BYTES)
                        return null;
                    out.write(buffer, 0, read);
                }
            }
            return FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        } catch (IOException | IllegalArgumentException e) {
            return null;
        }
    }

    /** A picture of the app itself is read from the packaged web folder; any other from the network. */
    private InputStream openImage(String imageUrl) throws IOException {
        URL address = new URL(new URL(getBridge().getLocalUrl() + "/"), imageUrl);
        URL local = new URL(getBridge().getLocalUrl());
        if (address.getHost().equals(local.getHost()) && address.getProtocol().equals(local.getProtocol()))
            return getContext().getAssets().open("public" + address.getPath());
        if (!address.getProtocol().equals("https") && !address.getProtocol().equals("http"))
            return null;
        HttpURLConnection connection = (HttpURLConnection) address.openConnection();
        connection.setConnectTimeout(TIMEOUT_MS);
        connection.setReadTimeout(TIMEOUT_MS);
        if (connection.getResponseCode() != HttpURLConnection.HTTP_OK) {
            connection.disconnect();
            return null;
        }
        return connection.getInputStream();
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdownNow();
    }
}
