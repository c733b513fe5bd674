// Refusing a quote: "Recusar orçamento" opens the optional reason and "Confirmar recusa" sends it.
// Loaded after envio.js.
(function () {
  'use strict';
  var open = document.getElementById('recusar');
  var form = document.getElementById('form-recusa');
  // While a refusal stands, the page loads this script but has no refusal form, so there is
  // nothing to wire up.
  if (!open || !form) return;
  var errorBox = document.getElementById('erro-recusa');
  var button = document.getElementById('confirmar-recusa');
  var reason = document.getElementById('motivo');

  // The form is shown before the focus moves, because a hidden field cannot take it. The opening
  // button then disappears, so the form stays open.
  open.addEventListener('click', function () {
    form.hidden = false;
    open.setAttribute('aria-expanded', 'true');
    open.hidden = true;
    reason.focus();
  });

  function showError(message) {
    errorBox.textContent = message;
    errorBox.hidden = false;
  }

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    errorBox.hidden = true;
    // Disabled before sending, so a second tap cannot send the refusal twice.
    button.disabled = true;
    button.textContent = 'Enviando…';
    window.zubSendAnswer({
      url: '/api/recusa',
      body: {
        quoteNumber: form.dataset.quoteNumber,
        fingerprint: form.dataset.fingerprint,
        key: form.dataset.key || '',
        reason: reason.value,
      },
      fragment: 'recusa-registrada',
      failure: 'Não foi possível registrar a recusa',
      // Only a failure brings the button back; on success envio.js reloads the page.
      onError: function (message) {
        showError(message);
        button.disabled = false;
        button.textContent = 'Confirmar recusa';
      },
    });
  });
})();
