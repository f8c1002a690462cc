/*
 * Runs parseOrigin over two tables: accepted texts with the spelling it returns, and refused texts
 * with the complete error message.
 */
import { parseOrigin } from './origin';

describe('an origin setting', () => {
  // Port 80 on http and 443 on https vanish as scheme defaults, while 8080 stays.
  it.each([
    ['http://127.0.0.1:80', 'http://127.0.0.1'],
    ['HTTP://LOCALHOST:8080', 'http://localhost:8080'],
    ['https://e.com:443', 'https://e.com'],
    ['https://crests.example.org/', 'https://crests.example.org'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('reads %s as %s', (text, origin) => {
    expect(parseOrigin(text, 'SETTING')).toBe(origin);
  });

  // Ports 0 and 65536 both fit the pattern's one to five digits: 0 falls to the port check, 65536
  // to the URL constructor throwing.
  it.each([
    'javascript:alert(1)//',
    '',
    '10.0.2.2:8080',
    'ftp://10.0.2.2',
    'http://',
    'http://10.0.2.2:8080/crests',
    'http://e.com?x=1',
    'http://e.com#top',
    'http://user@e.com',
    'http://e.com:',
    'http://e.com:0',
    'http://e.com:65536',
    'http://e.com\\evil',
    ' http://e.com',
    'http://e.com//',
  ])('refuses %j, naming the setting and quoting the text', (text) => {
    expect(() => parseOrigin(text, 'SETTING')).toThrow(
      `SETTING must be an origin: http or https, a host and an optional port, such as ` +
        `http://10.0.2.2:8080; got ${JSON.stringify(text)}`,
    );
  });
});
