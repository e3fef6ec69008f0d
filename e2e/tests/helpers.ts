import { expect, type Page } from '@playwright/test';

export const DEMO = { email: 'demo@example.com', password: 'demo' };

export async function signIn(page: Page, email = DEMO.email, password = DEMO.password) {
  await page.goto('/');
  await expect(page.getByPlaceholder('Ange din e-postadress')).toBeVisible({ timeout: 15_000 });
  await page.getByPlaceholder('Ange din e-postadress').fill(email);
  await page.getByPlaceholder('Ange ditt lösenord').fill(password);
  await page.getByRole('button', { name: 'logga in' }).click();
}

/** Calls the backend directly, as the app would, with the demo worker's session. */
export async function backend(page: Page, query: string, variables: Record<string, unknown>, token?: string) {
  const res = await page.request.post('/graphql', {
    headers: {
      'Content-Type': 'application/json',
      'Apollo-Require-Preflight': 'true',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    data: { query, variables },
  });
  return (await res.json()) as { data?: Record<string, unknown>; errors?: { message: string }[] };
}

export async function demoSession(page: Page): Promise<{ id: string; token: string }> {
  const r = await backend(
    page,
    'mutation($input: LoginInput!) { loginUser(input: $input) { _id token refreshToken } }',
    {
      input: DEMO,
    },
  );
  const login = r.data?.loginUser as { _id: string; token: string };
  return { id: login._id, token: login.token };
}
