// Request form: one tap sends one request, and the button says it is working.
(function () {
  'use strict';
  var form = document.querySelector('form[action="/api/leads"]');
  if (!form) return;
  form.addEventListener('submit', function (event) {
    var button = form.querySelector('button[type="submit"]');
    if (form.dataset.enviando === '1') {
      event.preventDefault();
      return;
    }
    form.dataset.enviando = '1';
    if (button) button.textContent = 'Enviando…';
  });
})();
