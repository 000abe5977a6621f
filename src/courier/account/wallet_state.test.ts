/*
 * A wallet reply of the wrong shape must leave the wallet null.
 */
import { describeWrongShapeReplies } from '../../core/api/wrong_shape_testing';
import { loadWalletScreen } from './wallet_state';

describeWrongShapeReplies([
  ['loadWalletScreen', { wallet: null }, (a, s) => loadWalletScreen(a, s), { wallet: null }],
]);
