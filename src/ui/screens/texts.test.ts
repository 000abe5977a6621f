/*
 * Pins the exact Spanish wording of messages that several screens and components export. Tests
 * that compare against the constants would still pass after a wording change, so the literal texts
 * stand here once and such a change has to be made in both places.
 */
import { MSG_PHOTO_UNREADABLE, MSG_PICK_FAILED } from '../components/photo_picker';
import { MSG_SCREEN_NOT_LOADED } from '../nav/lazy_screen';
import { MSG_LOGIN_EMPTY } from './login_screen';
import { MSG_PASSWORD_CHANGED } from './password_reset_screen';
import { MSG_CODE_LENGTH, MSG_CODE_NO_PERMISSION } from './phone_code_screen';
import { MSG_PASSWORD_LENGTH, MSG_PASSWORDS_DIFFER, MSG_PHONE_RULE } from './register_screen';
import { MSG_SUGGESTION_EMPTY, MSG_SUGGESTION_TOO_LONG } from './settings_screen';

// the tests of the account and app screens compare with these names: the words the user reads are held here
it('the account and app screens say what the user reads, word for word', () => {
  // Shorthand properties pair each name with its current value, so a failure lists all differing
  // messages together. MSG_SUGGESTION_TOO_LONG is built from the length limit: raising 1000 to
  // 2000 in the settings screen would fail here too.
  expect({
    MSG_LOGIN_EMPTY,
    MSG_PHONE_RULE,
    MSG_PASSWORD_LENGTH,
    MSG_PASSWORDS_DIFFER,
    MSG_CODE_LENGTH,
    MSG_CODE_NO_PERMISSION,
    MSG_PASSWORD_CHANGED,
    MSG_SUGGESTION_EMPTY,
    MSG_SUGGESTION_TOO_LONG,
    MSG_PICK_FAILED,
    MSG_PHOTO_UNREADABLE,
    MSG_SCREEN_NOT_LOADED,
  }).toEqual({
    MSG_LOGIN_EMPTY: 'Escribe tu teléfono y contraseña.',
    MSG_PHONE_RULE: 'Escribe un móvil cubano: 8 dígitos que empiezan por 5 o 6.',
    MSG_PASSWORD_LENGTH: 'La contraseña debe tener al menos 8 caracteres.',
    MSG_PASSWORDS_DIFFER: 'Las contraseñas no coinciden.',
    MSG_CODE_LENGTH: 'El código tiene 6 dígitos.',
    MSG_CODE_NO_PERMISSION: 'No se pudo confirmar el código. Pide uno nuevo.',
    MSG_PASSWORD_CHANGED: 'Contraseña cambiada. Entra con la nueva.',
    MSG_SUGGESTION_EMPTY: 'Escribe tu sugerencia antes de enviarla.',
    MSG_SUGGESTION_TOO_LONG: 'La sugerencia es demasiado larga: como máximo 1000 caracteres.',
    MSG_PICK_FAILED: 'No se pudo abrir la cámara/galería',
    MSG_PHOTO_UNREADABLE: 'No se pudo leer esa imagen. Elige otra foto.',
    MSG_SCREEN_NOT_LOADED: 'No se pudo cargar la pantalla. Revisa tu conexión.',
  });
});
