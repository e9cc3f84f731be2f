import type { Database } from 'better-sqlite3';
import { createAccountRepo } from './account.ts';
import { createFeedbackRepo } from './feedback.ts';
import { createInviteRepo } from './invite.ts';
import { createPointsRepo } from './points.ts';
import { createRegisterRepo } from './register.ts';

export function createRepos(db: Database) {
  return {
    account: createAccountRepo(db),
    points: createPointsRepo(db),
    invite: createInviteRepo(db),
    feedback: createFeedbackRepo(db),
    register: createRegisterRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
