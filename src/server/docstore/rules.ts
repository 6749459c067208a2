// Every access rule of the store, one module per area under rules/. Add your module's line here.
// The store's own test collection is not among them: tests that use it add testCollectionRules.
import type { RuleSet } from './rules_api.ts';
import { gameRules } from './rules/games.ts';
import { userRules } from './rules/users.ts';
import { chatRules } from './rules/chat.ts';
import { accountRules } from './rules/account.ts';

export const allRules: RuleSet = [...gameRules, ...userRules, ...chatRules, ...accountRules];
