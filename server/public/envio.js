// Sends a client's answer to a quote (acceptance or refusal) and, once it is recorded, reloads the
// page so it shows the recorded answer. Loaded before aceite.js and recusa.js, which call it.
(function () {
  'use strict';
  // The reloaded page comes back with the fragment of its notice. The notice stands at the top,
  // far above the form the client used: it is brought into view and focused, so a screen reader
  // reads it out too.
  var shown = window.location.hash.slice(1);
  var notice = shown ? document.getElementById(shown) : null;
  if (notice) {
    notice.scrollIntoView({ block: 'start' });
    notice.focus({ preventScroll: true });
  }
  // options: url, body, fragment (what the reloaded page brings into view), failure (message
  // when the server gives none) and onError(message).
  window.zubSendAnswer = function (options) {
    fetch(options.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(options.body),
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
              // reloaded page to show its notice instead.
              try {
                window.history.scrollRestoration = 'manual';
                window.history.replaceState(null, '', '#' + options.fragment);
              } catch (ignored) {
                // An old browser reloads where it was; the notice is still on the page.
              }
              window.location.reload();
              return;
            }
            throw new Error(body.message || options.failure + ' (erro ' + response.status + ').');
          });
      })
      .catch(function (error) {
        var offline = error instanceof TypeError;
        options.onError(
          offline
            ? 'Sem conexão com o servidor. Verifique a internet e tente de novo.'
            : error.message,
        );
      });
  };
})();
