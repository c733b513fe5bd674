// The acceptance form's "CPF ou CNPJ" field, written as the admin app writes one while it is typed
// or pasted. Bundled from the app's own rules on its first request (see static_routes), so the
// two never disagree.
import { maskCpfOrCnpj } from '../../app/src/services/contact_formats';
import { maskedInputText } from '../../app/src/widgets/masked_input';

const field = document.getElementById('signerDoc');
if (field instanceof HTMLInputElement) {
  field.addEventListener('input', () => {
    const masked = maskedInputText(field, maskCpfOrCnpj);
    if (masked !== field.value) field.value = masked;
  });
}
