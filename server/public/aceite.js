// Acceptance form: the signature pad, the checks a client expects before sending, and the
// request that records the acceptance. Loaded after signature_pad.js and envio.js.
(function () {
  'use strict';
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
    window.zubSendAnswer({
      url: '/api/aceite',
      body: {
        quoteNumber: form.dataset.quoteNumber,
        fingerprint: form.dataset.fingerprint,
        key: form.dataset.key || '',
        signerName: name,
        signerDoc: doc,
        signatureImage: pad.toDataURL('image/png'),
      },
      fragment: 'aceite-registrado',
      failure: 'Não foi possível registrar o aceite',
      onError: function (message) {
        showError(message);
        button.disabled = false;
        button.textContent = 'Aceitar Orçamento';
      },
    });
  });
})();
