/*
 * Checks that an invitation reply of the wrong shape ends the loading and leaves the connection
 * text as the error.
 */
import { MSG_CONNECT } from '../../core/api/client';
import { describeWrongShapeReplies } from '../../core/api/wrong_shape_testing';
import { loadFleetInvitation } from './fleet_invitation_state';

describeWrongShapeReplies([
  ['loadFleetInvitation', { code: 'c', busy: true, error: null }, (a, s) => loadFleetInvitation(a, s, 'c'), { busy: false, error: MSG_CONNECT }],
]);
