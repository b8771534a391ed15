// A pack whose texts are markup, for the test that packs reach the page as text only.
I18N.add('ev', { D: { Главная: '<img src=x onerror="window.__owned=1">', Разговор: '<b>Talk</b>' } });
