/*
 * Checks that wrong-shape replies end the loads list's load with busy cleared and the connection
 * message set.
 */
import { MSG_CONNECT } from '../../core/api/client';
import { describeWrongShapeReplies } from '../../core/api/wrong_shape_testing';
import { loadNationalLoadsList } from './bids_list_state';

describeWrongShapeReplies([
  ['loadNationalLoadsList', { busy: true, error: null }, (a, s) => loadNationalLoadsList(a, s), { busy: false, error: MSG_CONNECT }],
]);
