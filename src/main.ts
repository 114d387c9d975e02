// Bootstrapping is filled in by the page host.
document.getElementById('app')?.append('Tamsel');
