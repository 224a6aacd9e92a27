// Which hosts can be pinged: one table that both the app's check and the engine host's ping runner
// are tested against, so that the two never disagree.

/** Host names and IP literals that both accept. */
export const PINGABLE_HOSTS = [
  '10.0.0.1',
  '255.255.255.255',
  'de1.velmara.example',
  'localhost',
  'a-b.example.',
  'x'.repeat(63) + '.example',
  '::1',
  '::',
  '2001:db8::8a2e:370:7334',
  '2001:0db8:0000:0000:0000:ff00:0042:8329',
  'fe80::1',
  '::ffff:192.0.2.1',
  '1::',
];

/** Texts that neither accepts: options, shell text, blanks, malformed names and addresses. */
export const UNPINGABLE_HOSTS = [
  '',
  '-c',
  '-f',
  '--help',
  '-10.0.0.1',
  'example.com; rm -rf /',
  '$(reboot)',
  '`id`',
  'a b',
  'host\n-f',
  'host\t',
  'bad-.example',
  '-bad.example',
  '..',
  '.example',
  'x'.repeat(64) + '.example',
  'a.'.repeat(127) + 'a',
  'ex_ample.org',
  ':',
  ':::',
  '1:2:3:4:5:6:7:8:9',
  '1::2::3',
  '2001:db8::g',
  '12345::1',
  'fe80::1%eth0',
  '1.2.3.4::',
  '[::1]',
  '::1 -f',
];
