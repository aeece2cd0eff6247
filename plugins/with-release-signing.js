// Signs the Android release build with the upload key named by settings instead of the debug
// keystore the generated project uses. The settings are read when Gradle runs, from the
// environment or from gradle.properties (~/.gradle/gradle.properties keeps them off the
// repository): TESMIRA_UPLOAD_STORE_FILE, TESMIRA_UPLOAD_STORE_PASSWORD, TESMIRA_UPLOAD_KEY_ALIAS,
// TESMIRA_UPLOAD_KEY_PASSWORD. Without them the release build is left unsigned, never debug-signed.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// tesmira-release-signing';

const SIGNING = `
    ${MARK}
    def uploadSetting = { String name -> System.getenv(name) ?: (project.findProperty(name) ?: null) }
    if (uploadSetting('TESMIRA_UPLOAD_STORE_FILE')) {
        signingConfigs {
            upload {
                storeFile file(uploadSetting('TESMIRA_UPLOAD_STORE_FILE'))
                storePassword uploadSetting('TESMIRA_UPLOAD_STORE_PASSWORD')
                keyAlias uploadSetting('TESMIRA_UPLOAD_KEY_ALIAS')
                keyPassword uploadSetting('TESMIRA_UPLOAD_KEY_PASSWORD')
            }
        }
    }
    buildTypes.release.signingConfig = uploadSetting('TESMIRA_UPLOAD_STORE_FILE') ? signingConfigs.upload : null
`;

function addReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  // After the android block's own buildTypes, so this assignment is the last word on release.
  const start = gradle.indexOf('\nandroid {');
  if (start < 0) throw new Error('release signing: no android block in app/build.gradle');
  let depth = 0;
  for (let i = gradle.indexOf('{', start); i < gradle.length; i++) {
    if (gradle[i] === '{') depth++;
    else if (gradle[i] === '}' && --depth === 0) return `${gradle.slice(0, i)}${SIGNING}${gradle.slice(i)}`;
  }
  throw new Error('release signing: unbalanced android block in app/build.gradle');
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = addReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.addReleaseSigning = addReleaseSigning;
