import { PlainPage } from './plain_page';

/** A fleet's invitation; `code` is the invitation code. */
export function FleetInvitationScreen({ code }: { code: string }) {
  return (
    <PlainPage title="Invitación">
      <p className="q-muted">Código {code}</p>
    </PlainPage>
  );
}
