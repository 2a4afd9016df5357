import { Injectable } from '@angular/core';
import { MP3_SAMPLE_RATES, Mp3Encoding } from './mp3-encoding';

interface Session {
  stream: MediaStream;
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  processor: ScriptProcessorNode;
  mute: GainNode;
  encoding: Mp3Encoding;
}

/**
 * Records the microphone to MP3. The same web path runs in the phones' web views, so a
 * recording named ".mp3" holds MP3 audio everywhere.
 */
@Injectable({ providedIn: 'root' })
export class AudioRecorder {
  private session: Session | null = null;

  get isRecording(): boolean {
    return this.session !== null;
  }

  async start(): Promise<void> {
    if (this.session) throw new Error('A recording is already running');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
    });
    try {
      let context = new AudioContext();
      if (!MP3_SAMPLE_RATES.includes(context.sampleRate)) {
        await context.close();
        context = new AudioContext({ sampleRate: 48000 });
      }
      if (context.state === 'suspended') await context.resume();
      const encoding = new Mp3Encoding(context.sampleRate);
      const source = context.createMediaStreamSource(stream);
      // ScriptProcessor needs no separately served module; one mono input, downmixed by the node
      const processor = context.createScriptProcessor(4096, 1, 1);
      processor.onaudioprocess = (e) => encoding.push(e.inputBuffer.getChannelData(0));
      // the processor only runs while connected to the output; keep it silent
      const mute = context.createGain();
      mute.gain.value = 0;
      source.connect(processor);
      processor.connect(mute);
      mute.connect(context.destination);
      this.session = { stream, context, source, processor, mute, encoding };
    } catch (e) {
      stream.getTracks().forEach((t) => t.stop());
      throw e;
    }
  }

  /** Ends the recording and hands back the whole MP3 file. */
  async stop(): Promise<Blob> {
    const s = this.session;
    if (!s) throw new Error('No recording is running');
    this.session = null;
    s.processor.onaudioprocess = null;
    s.source.disconnect();
    s.processor.disconnect();
    s.mute.disconnect();
    s.stream.getTracks().forEach((t) => t.stop());
    await s.context.close().catch(() => undefined);
    return s.encoding.finish();
  }
}
