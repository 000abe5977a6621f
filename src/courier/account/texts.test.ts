import { MSG_INVALID_INVITATION } from './fleet_invitation_screen';

// the tests of the account screens compare with these names: the words the courier reads are held here
it('the account screens say what the courier reads, word for word', () => {
  expect({ MSG_INVALID_INVITATION }).toEqual({
    MSG_INVALID_INVITATION: 'Este enlace de invitación no es válido.',
  });
});
