// Answers the delivery benchmark's question "how much CPU time so far?" over
// IPC, so that it can tell a process's work apart from its waiting.
export function answerCpuQuestions(): void {
  process.on('message', (m) => {
    if (m !== 'cpu') return;
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMs: (user + system) / 1000 });
  });
}
