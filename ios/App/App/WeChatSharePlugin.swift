import Capacitor
import LinkPresentation
import UIKit

/// Shares a web page link to WeChat. The messenger's own kit is not bundled, so the page goes through
/// the system share sheet: the link, shown with its title and picture above the targets, and the
/// title and summary as text. Without WeChat on the phone the call is refused with the code
/// NOT_INSTALLED, and the app offers the system share sheet of its own instead.
@objc(WeChatSharePlugin)
public class WeChatSharePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WeChatSharePlugin"
    public let jsName = "WeChatShare"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "share", returnType: CAPPluginReturnPromise)
    ]

    private static let timeout: TimeInterval = 10
    private static let maxImageBytes = 5 * 1024 * 1024

    @objc func share(_ call: CAPPluginCall) {
        guard let link = URL(string: call.getString("href", "")), link.scheme != nil else {
            call.reject("缺少分享链接", "INVALID")
            return
        }
        let title = call.getString("title", "")
        let summary = call.getString("summary", "")
        let imageUrl = call.getString("imageUrl", "")
        DispatchQueue.main.async {
            // the scheme is listed under LSApplicationQueriesSchemes in Info.plist
            guard let probe = URL(string: "weixin://"), UIApplication.shared.canOpenURL(probe) else {
                call.reject("未安装微信", "NOT_INSTALLED")
                return
            }
            self.loadImage(imageUrl) { image in
                self.presentSheet(call, link: link, title: title, summary: summary, image: image)
            }
        }
    }

    private func presentSheet(_ call: CAPPluginCall, link: URL, title: String, summary: String, image: UIImage?) {
        guard let host = bridge?.viewController else {
            call.reject("无法打开分享", "UNAVAILABLE")
            return
        }
        let text = [title, summary].filter { !$0.isEmpty }.joined(separator: "\n")
        var items: [Any] = [SharedLink(url: link, title: title, image: image)]
        if !text.isEmpty {
            items.append(text)
        }
        let sheet = UIActivityViewController(activityItems: items, applicationActivities: nil)
        var answered = false
        sheet.completionWithItemsHandler = { _, completed, _, _ in
            guard !answered else { return }
            answered = true
            call.resolve(["ok": completed])
        }
        // on an iPad the sheet is a popover, which needs an anchor
        sheet.popoverPresentationController?.sourceView = host.view
        sheet.popoverPresentationController?.sourceRect = CGRect(x: host.view.bounds.midX, y: host.view.bounds.maxY, width: 0, height: 0)
        host.present(sheet, animated: true)
    }

    /// The share picture: one of the app's own from the packaged web folder, any other from the network.
    /// Calls back on the main queue, with nil when the picture cannot be had.
    private func loadImage(_ address: String, done: @escaping (UIImage?) -> Void) {
        guard !address.isEmpty, let config = bridge?.config,
              let url = URL(string: address, relativeTo: config.serverURL)?.absoluteURL else {
            done(nil)
            return
        }
        if url.scheme == config.localURL.scheme && url.host == config.localURL.host {
            done(UIImage(contentsOfFile: config.appLocation.appendingPathComponent(url.path).path))
            return
        }
        guard url.scheme == "https" || url.scheme == "http" else {
            done(nil)
            return
        }
        let request = URLRequest(url: url, timeoutInterval: Self.timeout)
        URLSession.shared.dataTask(with: request) { data, response, _ in
            var image: UIImage?
            if (response as? HTTPURLResponse)?.statusCode == 200, let data = data, data.count <= Self.maxImageBytes {
                image = UIImage(data: data)
            }
            DispatchQueue.main.async { done(image) }
        }.resume()
    }
}

/// The shared link as the sheet shows it: title and picture above the targets, the title as subject.
private final class SharedLink: NSObject, UIActivityItemSource {
    private let url: URL
    private let title: String
    private let image: UIImage?

    init(url: URL, title: String, image: UIImage?) {
        self.url = url
        self.title = title
        self.image = image
    }

    func activityViewControllerPlaceholderItem(_ activityViewController: UIActivityViewController) -> Any {
        url
    }

    func activityViewController(_ activityViewController: UIActivityViewController, itemForActivityType activityType: UIActivity.ActivityType?) -> Any? {
        url
    }

    func activityViewController(_ activityViewController: UIActivityViewController, subjectForActivityType activityType: UIActivity.ActivityType?) -> String {
        title
    }

    func activityViewControllerLinkMetadata(_ activityViewController: UIActivityViewController) -> LPLinkMetadata? {
        let metadata = LPLinkMetadata()
        metadata.originalURL = url
        metadata.url = url
        metadata.title = title
        if let image = image {
            metadata.imageProvider = NSItemProvider(object: image)
            metadata.iconProvider = NSItemProvider(object: image)
        }
        return metadata
    }
}
