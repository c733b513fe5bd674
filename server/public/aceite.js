// Acceptance form: the signature pad, the checks a client expects before sending, and the
// request that records the acceptance. Loaded after signature_pad.js.
(function () {
  'use strict';
  // Right after an acceptance the page comes back with this fragment. The confirmation stands at
  // the top, far above where the client signed: it is brought into view and focused, so a screen
  // reader reads it out too.
  var confirmation = document.getElementById('aceite-registrado');
  if (confirmation && window.location.hash === '#aceite-registrado') {
    confirmation.scrollIntoView({ block: 'start' });
    confirmation.focus({ preventScroll: true });
  }
  var form = document.getElementById('form-aceite');
  if (!form) return;
  var canvas = document.getElementById('assinatura');
  var errorBox = document.getElementById('erro');
  var button = document.getElementById('aceitar');
  var pad = new window.SignaturePad(canvas, { penColor: '#0f172a', minWidth: 0.8, maxWidth: 2.6 });

  // The canvas is drawn at the screen's pixel density, or the signature would look blurred;
  // resizing clears a canvas, so the strokes are put back.
  function fitCanvas() {
    var ratio = Math.max(window.devicePixelRatio || 1, 1);
    var strokes = pad.toData();
    canvas.width = canvas.offsetWidth * ratio;
    canvas.height = canvas.offsetHeight * ratio;
    canvas.getContext('2d').scale(ratio, ratio);
    pad.clear();
    pad.fromData(strokes);
  }
  window.addEventListener('resize', fitCanvas);
  fitCanvas();

  function showError(message) {
    errorBox.textContent = message;
    errorBox.hidden = false;
    errorBox.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }

  pad.addEventListener('beginStroke', function () {
    errorBox.hidden = true;
  });

  document.getElementById('limpar').addEventListener('click', function () {
    pad.clear();
  });

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    errorBox.hidden = true;
    var name = form.elements.signerName.value.trim();
    var doc = form.elements.signerDoc.value.trim();
    // CNPJs issued from July 2026 on may hold letters in their first twelve places.
    var compact = doc.replace(/[\s./-]/g, '').toUpperCase();
    var shaped = /^\d{11}$/.test(compact) || /^[0-9A-Z]{12}\d{2}$/.test(compact);
    if (name.length < 3) return showError('Informe o nome completo de quem assina.');
    if (!shaped) return showError('Informe um CPF (11 dígitos) ou CNPJ (14 caracteres).');
    if (pad.isEmpty()) return showError('Desenhe sua assinatura no quadro.');

    button.disabled = true;
    button.textContent = 'Enviando…';
    fetch('/api/aceite', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({
        quoteNumber: form.dataset.quoteNumber,
        fingerprint: form.dataset.fingerprint,
        key: form.dataset.key || '',
        signerName: name,
        signerDoc: doc,
        signatureImage: pad.toDataURL('image/png'),
      }),
    })
      .then(function (response) {
        return response
          .json()
          .catch(function () {
            return {};
          })
          .then(function (body) {
            if (response.ok) {
              // A reload would put the page back at the form's height; the fragment tells the
              // reloaded page to show its confirmation instead.
              try {
                window.history.scrollRestoration = 'manual';
                window.history.replaceState(null, '', '#aceite-registrado');
              } catch (ignored) {
                // An old browser reloads where it was; the confirmation is still on the page.
              }
              window.location.reload();
              return;
            }
            throw new Error(
              body.message || 'Não foi possível registrar o aceite (erro ' + response.status + ').',
            );
          });
      })
      .catch(function (error) {
        var offline = error instanceof TypeError;
        showError(
          offline
            ? 'Sem conexão com o servidor. Verifique a internet e tente de novo.'
            : error.message,
        );
        button.disabled = false;
        button.textContent = 'Aceitar Orçamento';
      });
  });
})();
