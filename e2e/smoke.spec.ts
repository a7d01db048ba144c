/*
 * Opens the app at its root and checks that the picker's question and the first station's button
 * appear without an uncaught page error.
 */
import { expect, test } from '@playwright/test';
import { STATIONS } from '../src/timetable/stations';
import { openAt } from './support/app';
import { clearStore, seedTimes } from './support/store';

test('the app opens on the station picker with its question', async ({ page }) => {
  await clearStore();
  await seedTimes({
    dhakaOnDayGo: [
      [8, 0],
      [9, 30],
    ],
  });
  const errors: string[] = [];
  // Listening starts before the app opens, so errors from its first load count.
  page.on('pageerror', (e) => errors.push(e.message));

  await openAt(page, '/', '08:15');

  await expect(page.getByText('ঢাকা-নারায়ণগঞ্জ রুটের')).toBeVisible();
  await expect(page.getByRole('button', { name: STATIONS[0].displayName })).toBeVisible();
  expect(errors).toEqual([]);
});
