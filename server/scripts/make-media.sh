#!/usr/bin/env bash
# Makes the packaged media in server/media/ from ffmpeg's own sources and filters (no input files):
#   open.mp4      the opening film: a box shakes and bursts into light, with a whoosh and a chime (3 s)
#   bgm.mp3       the fallback background music: a soft C–Am–F–G loop (12 s) that starts and ends in silence
#   tutorial.mp4  the beginners' video: pick a box, pay, open it (9 s)
# Needs ffmpeg (Debian: apt-get install -y ffmpeg). The outputs are committed; CI and users never run this.
set -euo pipefail

OUT="$(cd "$(dirname "$0")/.." && pwd)/media"
mkdir -p "$OUT"
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

FF=(ffmpeg -hide_banner -loglevel error -y)
W=540 H=960 FPS=25
# Captions and the "?" need fonts; without them the pictures are drawn without text.
MARK_FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
CJK_FONT="$(fc-list :lang=zh file 2>/dev/null | head -n1 | cut -d: -f1 || true)"

VIDEO=(-c:v libx264 -preset veryslow -tune animation -crf 28 -pix_fmt yuv420p -profile:v main -movflags +faststart)
AUDIO=(-c:a aac -b:a 48k -ac 1 -ar 44100)

# --- the box, as two sprites drawn with geq (rounded corners through alpha) ---------------------------
# Body 220x150: purple with a gold ribbon and a white seal; the lid 244x92 carries the bow above it.
rounded='lte(hypot(max(0,abs(X-W/2)-(W/2-R)),max(0,abs(Y-H/2)-(H/2-R))),R)'
body_rgb() { # $1 body channel, $2 ribbon channel, $3 seal-rim channel
  echo "st(0,hypot(X-W/2,Y-H*0.55));st(1,1.12-0.28*X/W);if(lte(ld(0),34),if(gt(ld(0),29),$3,255),if(lt(abs(X-W/2),20),$2,min(255,$1*ld(1))))"
}
lid_rgb() { # $1 lid channel, $2 ribbon channel
  echo "if(gte(Y,44),if(lt(abs(X-W/2),20),$2,min(255,$1*(1.12-0.28*X/W))),$2*(1-0.15*gt(hypot(X-W/2,Y-34),12)*lt(hypot(X-W/2,Y-34),15)))"
}
lid_alpha="255*max(lte(hypot(max(0,abs(X-W/2)-110),max(0,abs(Y-68)-12)),12),max(lte(pow((X-W/2+28)/30,2)+pow((Y-26)/17,2),1),max(lte(pow((X-W/2-28)/30,2)+pow((Y-26)/17,2),1),lte(hypot(X-W/2,Y-34),13))))"
mark=""
if [[ -f "$MARK_FONT" ]]; then
  mark=",drawtext=fontfile=$MARK_FONT:text='?':fontsize=46:fontcolor=0x7b5cff:x=(w-text_w)/2:y=h*0.55-text_h/2-2"
fi

sprites() { # $1 duration, $2 suffix of the output names, $3 "open" to let the lid fly off and the body fade
  local lid_turn="0" body_fade=""
  if [[ "${3:-}" == open ]]; then
    lid_turn="if(gte(t,1.75),-(t-1.75)*5,0)"
    body_fade=",fade=t=out:st=1.9:d=0.25:alpha=1"
  fi
  cat <<EOF
color=c=black@0:s=220x150:r=$FPS:d=$1,format=rgba,
geq=r='$(body_rgb 123 255 230)':g='$(body_rgb 92 211 180)':b='$(body_rgb 255 110 80)':a='255*${rounded//R/16}'$mark,
scale=iw*1.25:-1$body_fade[body$2];
color=c=black@0:s=244x92:r=$FPS:d=$1,format=rgba,
geq=r='$(lid_rgb 100 255)':g='$(lid_rgb 70 211)':b='$(lid_rgb 234 110)':a='$lid_alpha',
scale=iw*1.25:-1,format=rgba,pad=330:330:-1:-1:color=black@0,rotate=a='$lid_turn':c=none[lid$2];
EOF
}

# --- the film ---------------------------------------------------------------------------------------
# Shake grows from 0.3 s to 1.75 s, the lid flies off at 1.75 s, light bursts and settles into a warm glow.
CX=270 CY=560
SHAKE='if(between(t,0.3,1.75),(3+14*(t-0.3)/1.45)*sin(2*PI*9*t),0)'
HOP='if(between(t,0.3,1.75),-abs(sin(2*PI*4.5*t))*(2+8*(t-0.3)/1.45),0)'
LIFT='if(between(t,0.3,1.75),abs(sin(2*PI*9*t))*(1+6*(t-0.3)/1.45),if(gte(t,1.75),2500*pow(t-1.75,2)+600*(t-1.75),0))'

# Light added on top of the scene, as a fraction of full brightness (shared by the three channels).
D="hypot(X-$CX,Y-$CY)"
A="atan2(Y-$CY,X-$CX)"
K='clip((T-1.75)/0.5,0,1)'
LIGHT="clip((T-0.6)/1.2,0,1)*(0.9*exp(-abs(Y-$CY)/7)*lt(abs(X-$CX),137)+0.3*exp(-$D/170))\
+$K*0.95*exp(-$D/(40+300*$K))\
+$K*0.55*pow(0.5+0.5*cos(12*$A+1.5*T),8)*exp(-$D/650)\
+gt(T,1.8)*0.35*exp(-pow(($D-1100*(T-1.8))/20,2))*(1-clip((T-1.8)/0.6,0,1))\
+gt(T,1.8)*1.5*pow(0.5+0.5*cos(37*$A),60)*exp(-pow(($D-520*(T-1.8))/28,2))\
+gt(T,1.9)*1.5*pow(0.5+0.5*cos(23*$A+1),60)*exp(-pow(($D-340*(T-1.9))/24,2))"
FLASH='0.9*exp(-pow((T-1.95)/0.12,2))'
SETTLE='0.85*clip((T-2.05)/0.5,0,1)'
light() { # $1 channel of the scene, $2 warm end colour top, $3 bottom, $4 tint of the light
  echo "min(255,$1(X,Y)*(1-$SETTLE)+($2+($3-$2)*Y/H)*$SETTLE+$4*($LIGHT)+255*$FLASH)"
}

film_video() { # $1 output
  "${FF[@]}" -filter_complex "
color=s=${W}x${H}:r=$FPS:d=0.04,format=gbrp,
geq=r='42+70*exp(-$D/300)':g='16+40*exp(-$D/300)':b='70+80*exp(-$D/300)',loop=loop=74:size=1[bg];
$(sprites 3 '' open)
[bg][body]overlay=x='$CX-w/2+$SHAKE':y='$CY+$HOP':format=rgb[s1];
[s1][lid]overlay=x='$CX+1.2*$SHAKE+gte(t,1.75)*120*(t-1.75)-w/2':y='$CY-54+$HOP-$LIFT-h/2':format=rgb,format=gbrp,
geq=r='$(light r 255 255 255)':g='$(light g 179 77 225)':b='$(light b 71 125 150)',
fade=in:d=0.3,format=yuv420p[v]" -map '[v]' -t 3 "${VIDEO[@]}" -an "$1"
}

# Rattles while it shakes, a rising whoosh, a soft thump at the burst and a bright four-note chime.
film_sound() { # $1 output
  local rattle='between(t,0.3,1.75)*(0.15+0.35*(t-0.3)/1.45)*exp(-70*mod(t,1/9))*sin(2*PI*700*t+2*sin(2*PI*1900*t))'
  local sweep='between(t,0.4,1.85)*0.12*pow((t-0.4)/1.45,2)*sin(2*PI*(220*(t-0.4)+230*pow(t-0.4,2)))'
  local thump='gte(t,1.75)*0.6*exp(-9*(t-1.75))*sin(2*PI*(60*(t-1.75)+40*exp(-20*(t-1.75))))'
  local chime=""
  local n=0
  for f in 1046.5 1318.5 1568 2093; do
    local s
    s=$(awk "BEGIN{print 1.9 + $n * 0.09}")
    chime+="+gte(t,$s)*0.16*exp(-3.2*(t-$s))*(sin(2*PI*$f*(t-$s))+0.3*sin(4*PI*$f*(t-$s)))"
    n=$((n + 1))
  done
  "${FF[@]}" -filter_complex "
aevalsrc='$rattle+$sweep+$thump$chime':s=44100:d=3[tone];
anoisesrc=c=pink:a=0.5:s=44100:d=3:seed=7,bandpass=f=1500:width_type=o:w=2,volume='if(lt(t,0.4),0,if(lt(t,1.9),0.9*pow((t-0.4)/1.5,2),0.9*exp(-12*(t-1.9))))':eval=frame[air];
[tone][air]amix=inputs=2:normalize=0,afade=t=out:st=2.6:d=0.4,alimiter=limit=0.8[a]" -map '[a]' "${AUDIO[@]}" "$1"
}

film_video "$WORK/open-v.mp4"
film_sound "$WORK/open-a.m4a"
"${FF[@]}" -i "$WORK/open-v.mp4" -i "$WORK/open-a.m4a" -c copy -map 0:v -map 1:a -shortest -movflags +faststart "$OUT/open.mp4"

# --- the background music ---------------------------------------------------------------------------
# One chord per 3 s: a breathing pad, a soft bass and an eight-note arpeggio an octave up.
chord() { # $1 $2 $3 the triad, $4 the bass (Hz)
  local env='min(1,t/0.5)*min(1,(3-t)/0.5)'
  local pad="$env*(1+0.15*sin(2*PI*0.5*t))*(0.05*(sin(2*PI*$1*t)+sin(2*PI*$2*t)+sin(2*PI*$3*t))+0.07*sin(2*PI*$4*t))"
  local note="st(0,floor(t/0.375));st(1,t-ld(0)*0.375);st(2,2*if(eq(mod(ld(0),4),0),$1,if(eq(mod(ld(0),4),2),$3,$2)))"
  local pluck="0.1*exp(-5*ld(1))*min(1,ld(1)/0.005)*min(1,(0.375-ld(1))/0.02)*(sin(2*PI*ld(2)*ld(1))+0.25*sin(4*PI*ld(2)*ld(1)))"
  echo "aevalsrc='$note;$pad+$pluck':s=44100:d=3"
}
music() { # $1 output
  local c am f g
  c=$(chord 261.63 329.63 392.00 130.81)
  am=$(chord 220.00 261.63 329.63 110.00)
  f=$(chord 174.61 220.00 261.63 87.31)
  g=$(chord 196.00 246.94 293.66 98.00)
  # Two rounds with an echo, keeping the second: its start carries the echo of the first's end, so it loops seamlessly.
  "${FF[@]}" -filter_complex "
$c[a0];$am[a1];$f[a2];$g[a3];$c[a4];$am[a5];$f[a6];$g[a7];
[a0][a1][a2][a3][a4][a5][a6][a7]concat=n=8:v=0:a=1,lowpass=f=5000,aecho=0.8:0.6:280:0.22,
atrim=start=12:end=24,asetpts=PTS-STARTPTS,afade=t=in:d=0.01,afade=t=out:st=11.99:d=0.01,volume=2.8,alimiter=limit=0.8[a]" \
    -map '[a]' -c:a libmp3lame -b:a 64k -ac 1 -ar 44100 "$1"
}
music "$OUT/bgm.mp3"

# --- the beginners' video ---------------------------------------------------------------------------
# Three scenes of 3 s: pick a box, press the open button, watch the film; captions when a CJK font exists.
words() { # $1 text, $2 size, $3 more drawtext options: a drawtext filter (leading comma), or nothing without a font
  [[ -n "$CJK_FONT" ]] || return 0
  echo ",drawtext=fontfile=$CJK_FONT:text='$1':fontsize=$2:fontcolor=white:x=(w-text_w)/2:$3"
}
caption() { # $1 text: the scene's caption near the top, fading in
  words "$1" 40 "y=170:box=1:boxcolor=0x2a1046@0.55:boxborderw=22:alpha='min(1,t/0.4)'"
}
backdrop() { # $1 extra glow strength expression: a dark purple frame with a soft spot
  echo "color=s=${W}x${H}:r=$FPS:d=3,format=gbrp,geq=r='42+70*exp(-$D/300)+90*($1)*exp(-$D/160)':g='16+40*exp(-$D/300)+60*($1)*exp(-$D/160)':b='70+80*exp(-$D/300)+30*($1)*exp(-$D/160)'"
}
# A tap: a ring that grows from the button once a second.
RIPPLE='200*(1-mod(T,1))*exp(-pow((hypot(X-340,Y-625)-140*mod(T,1))/8,2))'

tutorial() { # $1 output
  local bounce='-gte(t,1)*abs(sin(2*PI*1.2*t))*26'
  "${FF[@]}" -i "$OUT/open.mp4" -i "$OUT/bgm.mp3" -filter_complex "
$(backdrop 'clip((T-0.8)/0.5,0,1)*exp(-pow((Y-500)/200,2))')[bg];
$(sprites 3 m)$(sprites 3 s)
[bodys]split[bl][br];[lids]split[ll][lr];
[bl]scale=iw*0.6:-1,format=yuva444p,hue=h=90[bl2];[ll]scale=iw*0.6:-1,format=yuva444p,hue=h=90[ll2];
[br]scale=iw*0.6:-1,format=yuva444p,hue=h=-60[br2];[lr]scale=iw*0.6:-1,format=yuva444p,hue=h=-60[lr2];
[bodym]scale=iw*0.85:-1[bm];[lidm]scale=iw*0.85:-1[lm];
[bg][bl2]overlay=x=100-w/2:y=720[v1];[v1][ll2]overlay=x=100-w/2:y=720-32-h/2[v2];
[v2][br2]overlay=x=440-w/2:y=720[v3];[v3][lr2]overlay=x=440-w/2:y=720-32-h/2[v4];
[v4][bm]overlay=x=$CX-w/2:y='470+($bounce)'[v5];[v5][lm]overlay=x=$CX-w/2:y='470-46+($bounce)-h/2',format=yuv420p$(caption '① 挑选心仪的盲盒')[pick];
color=c=black@0:s=360x110:r=$FPS:d=3,format=rgba,
geq=r='255':g='178-99*X/W':b='74+49*X/W':a='255*${rounded//R/55}'$(words '立即开盒' 46 'y=(h-text_h)/2'),
scale=w='360*(1+0.05*sin(2*PI*1.5*t))':h=-1:eval=frame[button];
$(backdrop '0.6')[bg2];
[bg2][button]overlay=x=(W-w)/2:y=600-h/2:format=rgb,format=gbrp,
geq=r='min(255,r(X,Y)+$RIPPLE)':g='min(255,g(X,Y)+$RIPPLE)':b='min(255,b(X,Y)+$RIPPLE)',format=yuv420p$(caption '② 选好次数 支付开盒')[pay];
[0:v]format=yuv420p$(caption '③ 奖品自动收入仓库')[film];
[pick][pay][film]concat=n=3:v=1:a=0[v];
[1:a]atrim=end=6,afade=t=out:st=5.4:d=0.6,volume=0.7[music];
[music][0:a]concat=n=2:v=0:a=1[a]" -map '[v]' -map '[a]' "${VIDEO[@]}" -crf 30 "${AUDIO[@]}" "$1"
}
tutorial "$OUT/tutorial.mp4"
