import { PlainPage } from '../../ui/components/app_bar';

/** A fleet's invitation; `code` is the invitation code. */
export function FleetInvitationScreen({ code }: { code: string }) {
  return (
    <PlainPage title="Invitación">
      <p className="q-muted">Código {code}</p>
    </PlainPage>
  );
}
