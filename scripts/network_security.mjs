// @ts-check
/**
 * The phone app's network security config: cleartext for the host of an `http://` service base
 * and for no other, where `server.cleartext` would allow it to the whole app. The phone build
 * writes it from the settings, so the committed manifest can always name it.
 */

export const NETWORK_SECURITY_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';

/** @param {string} text */
const escapeXml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** @param {string} serviceBase @returns {string} */
export function networkSecurityConfig(serviceBase) {
  const base = new URL(serviceBase);
  const plain =
    base.protocol === 'http:'
      ? [
          '    <domain-config cleartextTrafficPermitted="true">',
          `        <domain includeSubdomains="false">${escapeXml(base.hostname)}</domain>`,
          '    </domain-config>',
        ]
      : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by npm run build:android from CORVELA_SERVICE_BASE: change the setting, not this file. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...plain,
    '</network-security-config>',
    '',
  ].join('\n');
}
