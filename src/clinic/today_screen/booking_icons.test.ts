import { expect, it } from 'vitest';
import { mdiPlus, mdiWalk } from '@mdi/js';
import { plusIcon, walkIcon } from './booking_icons';

it('draws the icon set’s own paths', () => {
  expect([plusIcon, walkIcon]).toEqual([mdiPlus, mdiWalk]);
});
