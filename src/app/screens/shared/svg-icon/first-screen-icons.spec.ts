/*
 * Looks up each copied export in the package under the same name, so a copy must keep the
 * package's name too.
 */
import * as packaged from 'ionicons/icons';
import * as copied from './first-screen-icons';

describe('first screens’ icons', () => {
  it('are the icon package’s own artwork', () => {
    const names = Object.keys(copied) as (keyof typeof copied)[];
    // An empty module would otherwise pass, since the loop would compare nothing.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect([name, copied[name]]).toEqual([name, packaged[name]]);
  });
});
