// A plain screen for a route whose screen comes with a later update.
import { html } from './html';
import { Screen, top } from './pieces';

export function placeholder(title = 'Раздел готовится', bar: Screen['bar'] = false): () => Screen {
  return () => ({
    bar,
    html: html`${top('')}<h1 class="h1 nosplit">${title}</h1>
<p class="muted">Этот экран появится в следующем обновлении.</p>
<button class="btn secondary" data-go="today">Открыть главную</button>`,
  });
}
