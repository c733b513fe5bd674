// "Copiar código Pix": puts the "copia e cola" text on the clipboard for the client's bank app.
(function () {
  'use strict';
  var button = document.getElementById('copiar-pix');
  var code = document.getElementById('pix-codigo');
  var status = document.getElementById('pix-copiado');
  if (!button || !code || !status) return;

  function copiedByHand() {
    // Without the clipboard API (an address without HTTPS) the selected text is copied the old way.
    code.focus();
    code.select();
    try {
      return document.execCommand('copy');
    } catch (ignored) {
      return false;
    }
  }

  function report(ok) {
    status.textContent = ok
      ? 'Código Pix copiado. Cole no app do seu banco, em Pix copia e cola.'
      : 'Não foi possível copiar. Selecione o código acima e copie.';
  }

  button.addEventListener('click', function () {
    var text = code.value;
    if (navigator.clipboard && window.isSecureContext) {
      navigator.clipboard.writeText(text).then(
        function () {
          report(true);
        },
        function () {
          report(copiedByHand());
        },
      );
      return;
    }
    report(copiedByHand());
  });
})();
