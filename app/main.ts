// Start-up. Filled in as the shell's units land.
document.body.textContent = '';
