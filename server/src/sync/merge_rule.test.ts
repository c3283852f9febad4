import { describeMergeRule } from './merge_rule_cases.js';
import { mergeBookmark, placeWins } from './merge_rule.js';

describeMergeRule({ placeWins, mergeBookmark });
