// Every access rule of the store, one module per area under rules/. Add your module's line here.
import type { RuleSet } from './rules_api.ts';
import { testCollectionRules } from './rules/test_collection.ts';
import { gameRules } from './rules/games.ts';
import { userRules } from './rules/users.ts';
import { chatRules } from './rules/chat.ts';
import { accountRules } from './rules/account.ts';

export const allRules: RuleSet = [
  ...testCollectionRules,
  ...gameRules,
  ...userRules,
  ...chatRules,
  ...accountRules,
];
