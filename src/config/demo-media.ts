// Build settings of the demo catalog: where its sample streams live. Openly licensed films of
// the Blender open-movie projects (CC BY) as MP4 files, and public HLS test streams for the
// channels. Change them here and nowhere else.

export const DemoMedia = {
  movies: {
    spriteFright: 'https://download.blender.org/demo/movies/sprite_fright/sprite_fright_1080p.mp4',
    agent327: 'https://download.blender.org/demo/movies/agent_327/agent_327_operation_barbershop_1080p.mp4',
    cosmosLaundromat: 'https://download.blender.org/demo/movies/cosmos_laundromat/cosmos_laundromat_1080p.mp4',
    tearsOfSteel: 'https://commondatastorage.googleapis.com/gtv-videos-bucket/sample/TearsOfSteel.mp4',
    sintel: 'https://commondatastorage.googleapis.com/gtv-videos-bucket/sample/Sintel.mp4',
    bigBuckBunny: 'https://commondatastorage.googleapis.com/gtv-videos-bucket/sample/BigBuckBunny.mp4',
    elephantsDream: 'https://commondatastorage.googleapis.com/gtv-videos-bucket/sample/ElephantsDream.mp4',
  },
  episodes: {
    llamaDrama: 'https://download.blender.org/demo/movies/caminandes/01_caminandes_llama_drama_1080p.mp4',
    granDillama: 'https://download.blender.org/demo/movies/caminandes/02_caminandes_gran_dillama_1080p.mp4',
    llamigos: 'https://download.blender.org/demo/movies/caminandes/03_caminandes_llamigos_1080p.mp4',
  },
  channels: {
    nasaTv: 'https://ntv1.akamaized.net/hls/live/2014075/NASA-NTV1-HLS/master.m3u8',
    demo1: 'https://test-streams.mux.dev/x36xhzz/x36xhzz.m3u8',
    demo2: 'https://devstreaming-cdn.apple.com/videos/streaming/examples/img_bipbop_adv_example_fmp4/master.m3u8',
    demo3: 'https://cph-p2p-msl.akamaized.net/hls/live/2000341/test/master.m3u8',
  },
} as const;
