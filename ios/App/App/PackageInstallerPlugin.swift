import Capacitor
import WebKit

/// On iOS a new version comes from the app store, which the app opens itself: installing a package
/// is not offered. The cache size, the clearing of the cache and the restart serve the settings screen.
@objc(PackageInstallerPlugin)
public class PackageInstallerPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PackageInstallerPlugin"
    public let jsName = "PackageInstaller"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "install", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cacheSize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "clearCache", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "restart", returnType: CAPPluginReturnPromise)
    ]

    /// The web view's caches only: its local storage holds the signed-in member and must stay.
    private static let webCaches: Set<String> = [
        WKWebsiteDataTypeDiskCache,
        WKWebsiteDataTypeMemoryCache,
        WKWebsiteDataTypeFetchCache,
        WKWebsiteDataTypeOfflineWebApplicationCache
    ]

    @objc func install(_ call: CAPPluginCall) {
        call.unavailable("iOS 的新版本请在 App Store 更新")
    }

    @objc func cacheSize(_ call: CAPPluginCall) {
        call.resolve(["bytes": Self.cacheFolders.reduce(0) { $0 + Self.size(of: $1) }])
    }

    @objc func clearCache(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let store = self.bridge?.webView?.configuration.websiteDataStore ?? WKWebsiteDataStore.default()
            store.removeData(ofTypes: Self.webCaches, modifiedSince: Date.distantPast) {
                for folder in Self.cacheFolders {
                    Self.empty(folder)
                }
                call.resolve()
            }
        }
    }

    /// Starts the app over from its first screen; the web storage stays as it is.
    @objc func restart(_ call: CAPPluginCall) {
        call.resolve()
        DispatchQueue.main.async {
            guard let bridge = self.bridge else { return }
            _ = bridge.webView?.load(URLRequest(url: bridge.config.appStartServerURL))
        }
    }

    private static var cacheFolders: [URL] {
        FileManager.default.urls(for: .cachesDirectory, in: .userDomainMask) + [FileManager.default.temporaryDirectory]
    }

    private static func size(of folder: URL) -> Int {
        let keys: [URLResourceKey] = [.isRegularFileKey, .fileSizeKey]
        guard let walk = FileManager.default.enumerator(at: folder, includingPropertiesForKeys: keys) else { return 0 }
        var total = 0
        for case let file as URL in walk {
            let values = try? file.resourceValues(forKeys: Set(keys))
            if values?.isRegularFile == true {
                total += values?.fileSize ?? 0
            }
        }
        return total
    }

    /// Removes what the folder holds, keeping the folder; what cannot be removed stays.
    private static func empty(_ folder: URL) {
        let entries = (try? FileManager.default.contentsOfDirectory(at: folder, includingPropertiesForKeys: nil)) ?? []
        for entry in entries {
            try? FileManager.default.removeItem(at: entry)
        }
    }
}
