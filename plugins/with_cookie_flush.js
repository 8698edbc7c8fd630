const { AndroidConfig, CodeGenerator, withMainActivity } = require('expo/config-plugins');

// The system web view writes its cookies to disk about every 30 s, and the
// web view library only when a page finishes, so a sign-in made by fetch()
// just before the user swipes the app away would be lost. CookieManager.flush()
// writes them now, as the app leaves the foreground
// (https://developer.android.com/reference/android/webkit/CookieManager#flush()).
const ON_PAUSE = [
  '  override fun onPause() {',
  '    super.onPause()',
  '    CookieManager.getInstance().flush()',
  '  }',
].join('\n');

module.exports = function withCookieFlush(config) {
  return withMainActivity(config, (mod) => {
    const { language, contents } = mod.modResults;
    if (language !== 'kt') {
      throw new Error(`with_cookie_flush writes a Kotlin MainActivity; this one is ${language}.`);
    }
    const withoutOurs = CodeGenerator.removeContents({
      src: contents,
      tag: 'cookie-flush',
    }).contents;
    if (/\boverride\s+fun\s+onPause\s*\(/.test(withoutOurs)) {
      throw new Error(
        'MainActivity already overrides onPause: call CookieManager.getInstance().flush() there, and take with_cookie_flush out of app.json.',
      );
    }
    const merged = CodeGenerator.mergeContents({
      src: AndroidConfig.CodeMod.addImports(contents, ['android.webkit.CookieManager'], false),
      newSrc: ON_PAUSE,
      tag: 'cookie-flush',
      anchor: /^class MainActivity\b.*\{\s*$/,
      offset: 1,
      comment: '  //',
    });
    mod.modResults.contents = merged.contents;
    return mod;
  });
};
