// Operators sign in with the same e-mail and password as in the app; only the admin role opens
// the console, and any other account is told so instead of seeing an empty console.
import type { AuthProvider } from 'react-admin';

import { apiJson, clearToken, getToken, setToken } from './http';

export type Operator = { id: string; email: string; name: string };

const NOT_ADMIN = 'Нет доступа: у этого аккаунта нет прав оператора';

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    const email = String(username ?? '').trim().toLowerCase();
    const { token } = await apiJson<{ token: string }>('/auth/login?token=true', {
      method: 'POST',
      body: { email, password: String(password ?? '') },
    });
    setToken(token);
    try {
      await apiJson('/admin/me');
    } catch (e) {
      clearToken();
      if ((e as { status?: number }).status === 403) throw new Error(NOT_ADMIN);
      throw e;
    }
  },
  async logout() {
    clearToken();
  },
  async checkAuth() {
    if (!getToken()) throw new Error('Требуется вход');
  },
  async checkError(error: { status?: number }) {
    if (error?.status === 401 || error?.status === 403) {
      clearToken();
      throw new Error(error.status === 403 ? NOT_ADMIN : 'Требуется вход');
    }
  },
  async getIdentity() {
    const { operator } = await apiJson<{ operator: Operator }>('/admin/me');
    return { id: operator.id, fullName: `${operator.name} · ${operator.email}` };
  },
};
