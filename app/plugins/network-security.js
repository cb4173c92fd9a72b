// The network security config of the Android build: plain HTTP is refused, except to the
// configured API host when that is reached over plain HTTP. Without Expo's modules, so a test
// can run it for any address without a prebuild.

const CONFIG_NAME = 'network_security_config';

/** The API host of this build when it is reached over plain HTTP; none for HTTPS. */
function clearTextHost(baseUrl) {
  try {
    const url = new URL(baseUrl);
    return url.protocol === 'http:' ? url.hostname : undefined;
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not an address: ${baseUrl}`);
  }
}

function networkSecurityConfig(host) {
  const domain = host
    ? `  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${host}</domain>\n  </domain-config>\n`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n  <base-config cleartextTrafficPermitted="false" />\n${domain}</network-security-config>\n`;
}

module.exports = { CONFIG_NAME, clearTextHost, networkSecurityConfig };
