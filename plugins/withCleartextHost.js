// Config plugin: permit cleartext HTTP to the configured backend host only.
// Android gets a network security config with one domain entry; iOS an ATS exception domain.
const { withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');
/**
 * Each function wraps the config and returns it; the callbacks run later, when the native project
 * is generated.
 */
const fs = require('fs');
const path = require('path');

function securityConfigXml(host) {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${host}</domain>
  </domain-config>
</network-security-config>
`;
}

/**
 * Android needs both halves: the XML file written into the native project, and the manifest
 * attribute naming it without its extension. Rename one and the other must follow.
 */
function withAndroidCleartextHost(config, host) {
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'network_security_config.xml'), securityConfigXml(host));
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application[0];
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return cfg;
  });
}

function withIosCleartextHost(config, host) {
  return withInfoPlist(config, (cfg) => {
    // Merges with transport settings already in Info.plist: exceptions for other hosts stay, an
    // entry for this host is replaced.
    const ats = cfg.modResults.NSAppTransportSecurity || {};
    ats.NSExceptionDomains = {
      ...(ats.NSExceptionDomains || {}),
      [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    };
    cfg.modResults.NSAppTransportSecurity = ats;
    return cfg;
  });
}

module.exports = function withCleartextHost(config, { host }) {
  return withIosCleartextHost(withAndroidCleartextHost(config, host), host);
};
