/*
 * Runs launch against the fake launcher: the script address and the mailto outside WEB_SCHEMES are
 * dropped, while the https link and the padded tel number get through.
 */
import { WEB_SCHEMES } from '@/data/addresses';
import { launcher } from '@/platform/launcher.fake';

import { launch } from './launch';

describe('launch', () => {
  it('opens only what passes the address check, trimmed', async () => {
    launcher.reset();
    launch('javascript:alert(1)');
    launch('https://twitter.com/quais', WEB_SCHEMES);
    launch('mailto:a@b.fr', WEB_SCHEMES);
    launch(' tel:0102030405 ');
    await Promise.resolve();
    expect(launcher.opened).toEqual(['https://twitter.com/quais', 'tel:0102030405']);
  });
});
