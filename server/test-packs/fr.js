// Registers under the wrong code, so the load of its own code settles false.
I18N.add('xx', { D: { 'Главная': 'Accueil' } });
