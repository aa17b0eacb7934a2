// Phones draw their texts at the size their user chose: only the simulated phone is told one.
export function applySimulatedTextSize(): void {}
