/*
 * Pins the rule for server addresses: https may name another host, while plain http must stay on
 * this machine. The first group gives single addresses to `checkServerAddress`; the second goes
 * through `readSettings`, to show that its defaults pass and that the four address settings are
 * held to the same rule.
 */
import { checkServerAddress, readSettings, SettingsError } from './settings';

describe('checkServerAddress', () => {
  it.each([
    'https://ops.example.com/api',
    'HTTPS://ops.example.com:8443/api/dev',
    'http://127.0.0.1:8090/api/dev',
    'http://localhost:8090/cloud',
    'http://LOCALHOST/cloud',
    'http://[::1]:8090/api/prod',
    // Other spellings the address parser reads as the same loopback hosts.
    'http://127.1:8090/api',
    'http://[0:0:0:0:0:0:0:1]/api',
    // The part before "@" is a user name, not the host.
    'http://ops.example.com@127.0.0.1:8090/api',
  ])('accepts %s', (address) => {
    expect(() => checkServerAddress('EXPO_PUBLIC_SERVER_DEV', address)).not.toThrow();
  });

  it.each([
    'http://ops.example.com/api',
    'http://10.0.0.5:8090/api',
    'http://192.168.1.20/api',
    'http://127.0.0.2/api',
    'http://0.0.0.0:8090/api',
    'http://127.0.0.1.evil.example/api',
    'http://localhost.example/api',
    'http://localhost./api',
    'http://evil-localhost/api',
    'http://127.0.0.1@evil.example/api',
    'http://[::ffff:7f00:1]/api',
    'ftp://127.0.0.1/api',
    'ws://localhost:8090/cloud',
  ])('refuses plain %s', (address) => {
    expect(() => checkServerAddress('EXPO_PUBLIC_SERVER_DEV', address)).toThrow(
      new SettingsError(
        `EXPO_PUBLIC_SERVER_DEV must be an https address (plain http is allowed only for 127.0.0.1 and localhost): "${address}"`,
      ),
    );
  });

  it.each(['ops.example.com/api', '127.0.0.1:8090', '//127.0.0.1/api', 'http//localhost'])(
    'refuses %s as no address',
    (address) => {
      expect(() => checkServerAddress('EXPO_PUBLIC_CLOUD', address)).toThrow(
        new SettingsError(`EXPO_PUBLIC_CLOUD is not an address: "${address}"`),
      );
    },
  );
});

describe('readSettings', () => {
  it('serves the devserver on this machine by default', () => {
    expect(readSettings({})).toMatchObject({
      serverDev: 'http://127.0.0.1:8090/api/dev',
      serverProd: 'http://127.0.0.1:8090/api/prod',
      serverCmr: 'http://127.0.0.1:8090/api/cmr',
      cloud: 'http://127.0.0.1:8090/cloud',
    });
  });

  it.each([
    'EXPO_PUBLIC_SERVER_DEV',
    'EXPO_PUBLIC_SERVER_PROD',
    'EXPO_PUBLIC_SERVER_CMR',
    'EXPO_PUBLIC_CLOUD',
  ])('refuses a plain http %s on another host', (name) => {
    expect(() => readSettings({ [name]: 'http://ops.example.com/api' })).toThrow(
      new RegExp(`^${name} must be an https address`),
    );
  });
});
