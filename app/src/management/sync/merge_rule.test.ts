import { describeMergeRule } from '../../../../server/src/sync/merge_rule_cases';
import { mergeBookmark, placeWins } from './merge_rule';

// The server's own cases: the app settles a pulled change exactly as the server settles a push.
describeMergeRule({ placeWins, mergeBookmark });
