import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { ApiError } from '../errors';
import type { PasswordGuard } from '../guard';
import { hashPassword, withoutSuffix } from '../passwords';
import type { Store } from '../store';
import type { TokenStore } from '../tokens';

export interface LoginDeps {
  store: Store;
  tokens: TokenStore;
  guard: PasswordGuard;
  passwordSuffix: string;
}

const tokenBody = z.object({
  username: z.string().min(1).max(256),
  password: z.string().min(1).max(1024),
  grant_type: z.literal('password'),
});

/** The password grant: a bearer token for the user name and the password followed by the suffix. */
export const loginRoutes: FastifyPluginAsyncZod<LoginDeps> = async (
  app,
  { store, tokens, guard, passwordSuffix },
) => {
  // Checked for unknown user names too, so the answer time does not tell which names exist.
  const decoy = await hashPassword('decoy-password-0');

  app.post('/Token', { schema: { body: tokenBody }, config: { rateLimit: {} } }, async (request, reply) => {
    const { username, password } = request.body;
    const account = store.accounts.byName(username);
    const typed = withoutSuffix(password, passwordSuffix);
    const granted = await guard.check(
      username,
      request.ip,
      typed ?? password,
      account?.password_hash ?? decoy,
      account !== undefined && typed !== undefined,
    );
    if (!granted || !account) throw new ApiError(400, 'invalid_grant');
    const { token, expiresIn } = tokens.issue(account.id);
    reply.header('cache-control', 'no-store');
    return { access_token: token, token_type: 'bearer', expires_in: expiresIn };
  });
};
