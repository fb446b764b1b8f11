import { describe, expect, it } from 'vitest';
import { adminClient } from './backendClient';
import { bottomTabs, messageBar, signIn, topScreen, useApp, localOnly } from './harness';

const CLIENT_TABS = ['Inicio', 'Servicios', 'Mis citas', 'Perfil'];
const WAIT = { timeout: 15_000 };

describe('sign-in screens', () => {
  const app = useApp();

  it('signs up a new account, which gets a client profile with the typed name', async () => {
    const page = await app.openPage();
    await page.getByRole('button', { name: 'Regístrate' }).click();
    const form = topScreen(page);
    const email = `camila.${Date.now()}@prueba.cl`;
    await form.getByText('Regístrate con tu correo').waitFor();
    await form.getByLabel('Nombre').fill('  Camila Rojas  ');
    await form.getByLabel('Correo electrónico').fill(` ${email} `);
    await form.getByLabel('Contraseña', { exact: true }).fill('secreto1');
    await form.getByRole('button', { name: 'CREAR CUENTA' }).click();

    await expect.poll(() => bottomTabs(page).allTextContents(), WAIT).toEqual(CLIENT_TABS);
    expect(await page.locator('.nav-layer').count()).toBe(1);
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.locator('.drawer-name').getByText('Camila Rojas', { exact: true }).waitFor();

    const admin = await adminClient(app);
    expect(await admin.profilesByEmail(email)).toEqual([
      expect.objectContaining({ email, displayName: 'Camila Rojas', role: 'client' }),
    ]);
    admin.close();
  });

  it('keeps the sign-up screen open when the e-mail already has an account', async () => {
    const page = await app.openPage();
    await page.getByRole('button', { name: 'Regístrate' }).click();
    const form = topScreen(page);
    await form.getByLabel('Nombre').fill('Otra Persona');
    await form.getByLabel('Correo electrónico').fill('cliente@vantoro.test');
    await form.getByLabel('Contraseña', { exact: true }).fill('secreto1');
    await form.getByRole('button', { name: 'CREAR CUENTA' }).click();
    await messageBar(page, 'Ya existe una cuenta con ese correo.').waitFor();
    expect(await form.getByLabel('Nombre').inputValue()).toBe('Otra Persona');

    await form.getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => page.locator('.nav-layer').count()).toBe(1);
    await page.getByText('Bienvenido de nuevo 👋').waitFor();
  });

  it('moves to the password with the keyboard action and signs in with the done action', async () => {
    const page = await app.openPage();
    await page.getByLabel('Correo electrónico').fill('cliente@vantoro.test');
    await page.getByLabel('Correo electrónico').press('Enter');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).type)).toBe(
      'password',
    );
    await page.keyboard.type('demo1234');
    await page.keyboard.press('Enter');
    await expect.poll(() => bottomTabs(page).allTextContents(), WAIT).toEqual(CLIENT_TABS);
  });

  it('shows the Spanish sentence for a wrong password', async () => {
    const page = await app.openPage();
    await signIn(page, 'cliente@vantoro.test', 'equivocada');
    await messageBar(page, 'Correo o contraseña incorrectos.').waitFor();
  });

  it.each([
    ['an e-mail without a dot', 'cliente@vantoro', 'secreto1', 'Correo inválido'],
    ['an e-mail without an at sign', 'cliente.vantoro.test', 'secreto1', 'Correo inválido'],
    ['an empty e-mail', '   ', 'secreto1', 'Ingresa tu correo'],
    ['a five-character password', 'cliente@vantoro.test', '12345', 'Mínimo 6 caracteres'],
  ])('refuses %s before sending anything', async (_case, email, password, message) => {
    const page = await app.openPage();
    await signIn(page, email, password);
    await page.getByText(message, { exact: true }).waitFor();
  });

  it('remembers the last e-mail that signed in', async () => {
    const page = await app.openPage();
    await signIn(page, '  cliente@vantoro.test ');
    await expect.poll(() => bottomTabs(page).count(), WAIT).toBe(4);
    await page.reload();
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    const email = page.getByLabel('Correo electrónico');
    await expect.poll(() => email.inputValue(), WAIT).toBe('cliente@vantoro.test');
  });

  it('asks for the e-mail before sending a password reset', async () => {
    const page = await app.openPage();
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await messageBar(page, 'Ingresa tu correo para recuperar la contraseña.').waitFor();
  });

  it('sends the reset for a typed e-mail', async () => {
    const page = await app.openPage();
    await page.getByLabel('Correo electrónico').fill('cliente@vantoro.test');
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await messageBar(page, 'Te enviamos un correo para restablecer tu contraseña.').waitFor();
  });

  // The local backend's Google chooser.
  localOnly('returns to idle without a message when the Google choice is closed', async () => {
    const page = await app.openPage();
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    const popup = await popupOpened;
    expect(await page.locator('.social-button.faded').count()).toBe(1);
    await popup.close();
    await expect.poll(() => page.locator('.social-button.faded').count()).toBe(0);
    expect(await page.locator('ion-toast').count()).toBe(0);
  });

  localOnly('signs a new Google identity in to the home shell', async () => {
    const page = await app.openPage();
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    const popup = await popupOpened;
    await popup.getByLabel('Correo').fill(`google.${Date.now()}@prueba.cl`);
    await popup.getByLabel('Nombre').fill('Diego Soto');
    await popup.getByRole('button', { name: 'Continuar' }).click();
    await expect.poll(() => bottomTabs(page).allTextContents(), WAIT).toEqual(CLIENT_TABS);
  });
});
