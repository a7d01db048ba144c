import { expect, test } from '@playwright/test';
import { clearAccounts, signIn, signOut } from './support/auth';
import { clearStore, readDocs } from './support/store';

test.beforeEach(async () => {
  await clearStore();
  await clearAccounts();
});

test('probe', async ({ page }) => {
  page.on('console', (m) => console.log('console:', m.type(), m.text()));
  await page.goto('/');
  await signIn(page, { name: 'Rahim Uddin', email: 'rahim@example.com' });
  await expect.poll(() => readDocs('users')).toHaveLength(1);
  console.log(JSON.stringify(await readDocs('users')));
  await signOut(page);
});
