import { expect, type Page } from '@playwright/test';

/**
 * What a person does on the sign-in screens and in the shell, by the texts they read. Locators go by
 * role and name: the web build keeps a pushed page's underlying page mounted but hidden, and role
 * locators pass over hidden elements.
 */

export const PASSWORD = 'Rent-Ledger-2026';

export interface NewLandlord {
  businessName: string;
  name: string;
  phoneNumber: string;
  password: string;
}

export async function logIn(page: Page, phoneNumber: string, password: string): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('textbox', { name: 'Phone number' }).fill(phoneNumber);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** Opens the app signed out and creates a business through the sign-up screen. */
export async function signUp(page: Page, landlord: NewLandlord): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'New landlord? Create an account' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await page.getByRole('textbox', { name: 'Business name' }).fill(landlord.businessName);
  await page.getByRole('textbox', { name: 'Your name' }).fill(landlord.name);
  await page.getByRole('textbox', { name: 'Phone number' }).fill(landlord.phoneNumber);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(landlord.password);
  await page.getByRole('button', { name: 'Create account' }).click();
  // The new number's code is asked for first; a landlord may verify it later.
  await expect(page).toHaveURL(/\/verify-phone$/);
  await page.getByRole('button', { name: 'Later' }).click();
}

/** From any shell page to the More menu, as a person gets there: the Tasks tab, then its menu button. */
export async function openMoreMenu(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Tasks' }).click();
  await expect(page).toHaveURL(/\/tasks$/);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page).toHaveURL(/\/more$/);
}

export async function openTeam(page: Page): Promise<void> {
  await openMoreMenu(page);
  await page.getByRole('button', { name: /^Team/ }).click();
  await expect(page).toHaveURL(/\/team$/);
}

export async function logOut(page: Page): Promise<void> {
  await openMoreMenu(page);
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
}
