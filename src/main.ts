// Start-up lives in shell/; this placeholder only proves the toolchain until it lands.
document.getElementById('app')!.textContent = 'Zorv';
