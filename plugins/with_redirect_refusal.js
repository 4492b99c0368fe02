/**
 * The phone refuses HTTP redirects. Every body the app sends carries the driver's token, and React
 * Native's XMLHttpRequest gives JavaScript no say over redirects: on Android OkHttp follows a 307/308
 * with the same body to any host (it drops only the Authorization header), on iOS React Native's
 * NSURLSession delegate follows it too (the body goes along; the headers are replaced by cookies).
 * Refused here, a redirect reaches the app as its own answer (a 3xx status) and nothing goes to the
 * host it names.
 *
 * Android: every request of React Native's networking module is built on a client with redirects off.
 * iOS: the redirect callback of React Native's HTTP handler answers nil, which refuses the redirect and
 * hands the task the redirect's own answer (`willPerformHTTPRedirection` of NSURLSessionTaskDelegate);
 * replaced before React Native starts, so before the first request.
 */
const { withAppDelegate, withMainApplication } = require('expo/config-plugins');

const MARK = 'with_redirect_refusal';

/** `text` with `added` put before the first `anchor`; once only (prebuild may run again over its output). */
function insertBefore(text, anchor, added, file) {
  if (text.includes(added)) return text;
  const at = text.indexOf(anchor);
  if (at < 0) throw new Error(`${MARK}: ${file} has no "${anchor.trim()}"`);
  return text.slice(0, at) + added + text.slice(at);
}

const ANDROID_IMPORT = 'import com.facebook.react.modules.network.NetworkingModule\n';
const ANDROID_CALL = `    // ${MARK}: a redirect comes back to the app, its body never goes to another host.
    NetworkingModule.setCustomClientBuilder { builder ->
      builder.followRedirects(false).followSslRedirects(false)
    }
`;

const IOS_CALL = `    // ${MARK}: a redirect comes back to the app, its body never goes to another host.
    refuseRedirects()
`;
const IOS_FUNCTION = `
// ${MARK}
/// React Native's HTTP handler follows every redirect, with the body; answered nil, NSURLSession ends
/// the task with the redirect itself as the answer.
private func refuseRedirects() {
  typealias Completion = @convention(block) (NSURLRequest?) -> Void
  let selector = NSSelectorFromString("URLSession:task:willPerformHTTPRedirection:newRequest:completionHandler:")
  guard let handler = NSClassFromString("RCTHTTPRequestHandler"),
    let method = class_getInstanceMethod(handler, selector)
  else {
    assertionFailure("RCTHTTPRequestHandler has no \\(selector): redirects would be followed")
    return
  }
  let refuse: @convention(block) (AnyObject, AnyObject, AnyObject, AnyObject, AnyObject, Completion) -> Void = {
    _, _, _, _, _, completion in completion(nil)
  }
  method_setImplementation(method, imp_implementationWithBlock(refuse))
}
`;

module.exports = function withRedirectRefusal(config) {
  config = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error(`${MARK}: MainApplication is not Kotlin`);
    let text = mod.modResults.contents;
    text = insertBefore(text, 'import com.facebook.react.PackageList', ANDROID_IMPORT, 'MainApplication');
    text = insertBefore(text, '    loadReactNative(this)', ANDROID_CALL, 'MainApplication');
    mod.modResults.contents = text;
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') throw new Error(`${MARK}: AppDelegate is not Swift`);
    let text = mod.modResults.contents;
    text = insertBefore(text, '    factory.startReactNative(', IOS_CALL, 'AppDelegate');
    if (!text.includes(IOS_FUNCTION)) text += IOS_FUNCTION;
    mod.modResults.contents = text;
    return mod;
  });
};
